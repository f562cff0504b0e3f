// The image view's record of the files it has loaded (react-native-web ships no types for it).
declare module 'react-native-web/dist/modules/ImageLoader' {
  export class ImageUriCache {
    static has(uri: string): boolean;
    static add(uri: string): void;
  }
}
