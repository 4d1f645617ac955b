export * from './envelope.ts';
export * from './locales.ts';
export * from './records.ts';
export * from './operations.ts';
export * from './sign.ts';
export * from './dev-settings.ts';
