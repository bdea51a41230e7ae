export * from './types';
export * from './errorCodes';
export * from './expToken';
