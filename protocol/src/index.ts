export * from './body';
export * from './call';
export * from './catalogue';
export * from './email';
export * from './pages';
export * from './percent';
export * from './records';
export * from './week-hours';
