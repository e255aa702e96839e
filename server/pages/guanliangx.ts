import type { Plugin } from '../endpoint';

const plugin: Plugin = () => {};
export default plugin;
