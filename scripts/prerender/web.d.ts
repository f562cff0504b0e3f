// The two server-side calls the build's drawing of the first screens makes (neither package
// ships types for them here).
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToStaticMarkup(element: ReactElement): string;
}

declare module 'react-native-web' {
  import type { ComponentType, ReactElement } from 'react';

  export const AppRegistry: {
    registerComponent(key: string, component: () => ComponentType): string;
    getApplication(
      key: string,
      options: { initialProps: object },
    ): { element: ReactElement; getStyleElement: () => ReactElement };
  };
}
