export * from './addresses';
export * from './failure';
export * from './headers';
export * from './json';
export * from './outcome';
export * from './report';
