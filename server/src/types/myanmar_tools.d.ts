// The package is CommonJS and ships its TypeScript sources without declarations.
declare module 'myanmar-tools' {
  namespace myanmarTools {
    class ZawgyiDetector {
      /** From 0 (surely Unicode) to 1 (surely Zawgyi); -Infinity for a text without Myanmar letters. */
      getZawgyiProbability(input: string): number;
    }
    class ZawgyiConverter {
      zawgyiToUnicode(input: string): string;
      unicodeToZawgyi(input: string): string;
      normalizeZawgyi(input: string): string;
    }
  }
  export = myanmarTools;
}
