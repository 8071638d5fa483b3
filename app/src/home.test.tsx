import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { VelmoraAll } from './datamodel_all';
import { HomePage } from './home';
import { startFirstList } from './service/first_list';
import type { Deferred } from './test_support/deferred';

const mockPending: Deferred<VelmoraAll[]>[] = [];
const mockClients: object[] = [];

jest.mock('./service/endpoints', () => ({
  loadRecipes: jest.fn(() => {
    const next = require('./test_support/deferred').deferred();
    mockPending.push(next);
    return next.promise;
  }),
}));
jest.mock('./service/http_client', () => ({
  withNewClient: (work: (client: object) => Promise<unknown>) => {
    const client = {};
    mockClients.push(client);
    return work(client);
  },
}));
jest.mock('./platform/audience_network', () => ({ initializeAudienceNetwork: jest.fn() }));
// The tab screens have tests of their own; here they only show which one is on screen.
jest.mock('./page/home_page', () => {
  const { Text } = require('react-native');
  return {
    Home_Page: ({ recipes }: { recipes: unknown[] }) => <Text>{`home ${recipes.length}`}</Text>,
  };
});
jest.mock('./page/lession_page', () => {
  const { Text } = require('react-native');
  return { Lession_Page: () => <Text>lession</Text> };
});
jest.mock('./page/school_page', () => {
  const { Text } = require('react-native');
  return { School_Page: () => <Text>school</Text> };
});
jest.mock('./drawer/drawer_main', () => ({ Drawer_Main: () => null }));

const recipes = (n: number) => Array.from({ length: n }, () => ({}) as VelmoraAll);

async function answer(index: number, outcome: VelmoraAll[] | Error) {
  await act(async () => {
    const call = mockPending[index]!;
    if (outcome instanceof Error) call.reject(outcome);
    else call.resolve(outcome);
  });
}

const tab = (label: string) => screen.getByRole('tab', { name: label });

beforeEach(() => {
  mockPending.length = 0;
  mockClients.length = 0;
});

describe('root screen', () => {
  test('shows the title, three tabs and the spinner until the first list arrives', async () => {
    render(<HomePage />);
    expect(screen.getByText('Velmora ချက်နည်း ပြုတ်နည်း')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'မူလနေရာ',
      'အသားဟင်းချက်နည်း',
      'မုန့်လုပ်နည်း',
    ]);
    expect(screen.getByRole('tab', { name: 'မူလနေရာ', selected: true })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer(0, recipes(3));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('home 3')).toBeTruthy();
  });

  test('an empty list is a list: tab 0 shows, not the spinner', async () => {
    render(<HomePage />);
    await answer(0, []);
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  test('a tap before the first answer marks the tab at once and ignores the older fetch', async () => {
    render(<HomePage />);
    fireEvent.press(tab('မုန့်လုပ်နည်း'));
    expect(screen.getByRole('tab', { name: 'မုန့်လုပ်နည်း', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'မူလနေရာ', selected: false })).toBeTruthy();
    expect(mockPending).toHaveLength(2);
    await answer(0, recipes(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer(1, recipes(2));
    expect(screen.getByText('school')).toBeTruthy();
  });

  test('a tap on the selected tab fetches again and keeps the list meanwhile', async () => {
    render(<HomePage />);
    await answer(0, recipes(1));
    fireEvent.press(tab('မူလနေရာ'));
    expect(mockPending).toHaveLength(2);
    expect(screen.getByText('home 1')).toBeTruthy();
    await answer(1, recipes(4));
    expect(screen.getByText('home 4')).toBeTruthy();
  });

  test('a failure after a success drops the list on every tab', async () => {
    render(<HomePage />);
    await answer(0, recipes(1));
    fireEvent.press(tab('အသားဟင်းချက်နည်း'));
    await answer(1, new Error('offline'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(3);
  });

  test('the first build takes over the fetch the entry started; later builds fetch anew', async () => {
    startFirstList();
    expect(mockPending).toHaveLength(1);
    render(<HomePage />);
    expect(mockPending).toHaveLength(1);
    await answer(0, recipes(3));
    expect(screen.getByText('home 3')).toBeTruthy();
    fireEvent.press(tab('မူလနေရာ'));
    expect(mockPending).toHaveLength(2);
  });

  test('every fetch gets a client of its own', async () => {
    render(<HomePage />);
    fireEvent.press(tab('အသားဟင်းချက်နည်း'));
    fireEvent.press(tab('မူလနေရာ'));
    expect(mockClients).toHaveLength(3);
    expect(new Set(mockClients).size).toBe(3);
  });
});
