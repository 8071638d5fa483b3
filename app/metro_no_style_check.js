// In place of react-native-web's style checker, which production builds never call.
export function validate() {}
