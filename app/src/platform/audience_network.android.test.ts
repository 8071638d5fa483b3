import { initialize } from '../../modules/audience-network';
import { initializeAudienceNetwork } from './audience_network';

const initializeMock = jest.mocked(initialize);

describe('starting the Audience Network on Android', () => {
  beforeEach(() => initializeMock.mockClear());

  test('asks the native module to start and returns at once', () => {
    expect(initializeAudienceNetwork()).toBeUndefined();
    expect(initializeMock).toHaveBeenCalledTimes(1);
  });

  test('a failed start reaches nobody', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      initializeMock.mockRejectedValueOnce(new Error('no service'));
      initializeAudienceNetwork();
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});
