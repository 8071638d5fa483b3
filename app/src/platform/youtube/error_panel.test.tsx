import { render, screen } from '@testing-library/react-native';

import { ErrorPanel } from './error_panel';

describe('error panel', () => {
  it.each([
    [1, 'Invalid Video ID = x<y>'],
    [2, 'The request contains an invalid parameter value.'],
    [5, 'The requested content cannot be played by the player.'],
    [100, 'The video requested was not found.'],
    [101, 'The owner of the requested video does not allow it to be played.'],
    [150, 'The owner of the requested video does not allow it to be played.'],
    [400, 'No Connection'],
    [153, 'Unknown Error'],
    [0, 'Unknown Error'],
  ])('code %p shows its message and code', (code, message) => {
    render(<ErrorPanel code={code} videoId="x<y>" />);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText(`Error Code: ${code}`)).toBeOnTheScreen();
  });
});
