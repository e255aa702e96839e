// Migrations run in order, once each; append new ones, never edit a released one.
import core from './001_core';
import xuqiu from './002_xuqiu';
import chanpin from './003_chanpin';

export const MIGRATIONS: readonly { id: number; name: string; sql: string }[] = [
  { id: 1, name: 'core', sql: core },
  { id: 2, name: 'xuqiu', sql: xuqiu },
  { id: 3, name: 'chanpin', sql: chanpin },
];
