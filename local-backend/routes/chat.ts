import type { Backend } from '../server';

export function registerChat(_backend: Backend): void {}
