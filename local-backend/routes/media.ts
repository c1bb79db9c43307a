import type { Backend } from '../server';

export function registerMedia(_backend: Backend): void {}
