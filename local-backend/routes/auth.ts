import type { Backend } from '../server';

export function registerAuth(_backend: Backend): void {}
