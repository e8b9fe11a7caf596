export * from './body';
export * from './catalogue';
export * from './percent';
export * from './records';
