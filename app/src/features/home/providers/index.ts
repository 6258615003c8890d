export * from './homeData';
export * from './homeDataProvider';
