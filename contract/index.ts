export * from './endpoints';
export * from './records';
export * from './requirement';
export * from './xuqiu';
export * from './chanpin';
export * from './service';
export * from './huati';
export * from './accounts';
