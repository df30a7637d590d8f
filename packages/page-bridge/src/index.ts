export * from './larkmoor-handlers';
export * from './page-bridge-script';
export * from './transport';
