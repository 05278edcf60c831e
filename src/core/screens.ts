export * from '../app/screens';
