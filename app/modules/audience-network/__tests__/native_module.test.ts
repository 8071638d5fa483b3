import { initialize } from '../src/audience_network_module';

// Under jest, as in a host without this build's native code, the module is missing.
test('initialize rejects with a clear error when the native module is absent', async () => {
  await expect(initialize()).rejects.toThrow(
    'The AudienceNetwork native module is not part of this build',
  );
});
