// Migrations run in order, once each; append new ones, never edit a released one.
import core from './001_core';
import xuqiu from './002_xuqiu';
import chanpin from './003_chanpin';
import huati from './004_huati';

export const MIGRATIONS: readonly { id: number; name: string; sql: string }[] = [
  { id: 1, name: 'core', sql: core },
  { id: 2, name: 'xuqiu', sql: xuqiu },
  { id: 3, name: 'chanpin', sql: chanpin },
  { id: 4, name: 'huati', sql: huati },
];
