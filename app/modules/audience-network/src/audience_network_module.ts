import { NativeModule, requireOptionalNativeModule } from 'expo';

declare class AudienceNetworkModule extends NativeModule {
  initialize(): Promise<void>;
}

// Absent when the JavaScript runs in a host without this build's native code (Expo Go).
const native = requireOptionalNativeModule<AudienceNetworkModule>('AudienceNetwork');

// Asks the SDK to start, once per process; the promise settles as soon as it is asked.
export function initialize(): Promise<void> {
  if (!native) {
    return Promise.reject(new Error('The AudienceNetwork native module is not part of this build'));
  }
  return native.initialize();
}
