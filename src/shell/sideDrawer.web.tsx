// Browsers: the side drawer is react-native-drawer-layout's (a CSS transition, no gesture
// library); the page's edge strip (./edgeSwipe) opens it.
export { Drawer } from 'react-native-drawer-layout';
