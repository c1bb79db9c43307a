import type { Backend } from '../server';

export function registerCommunity(_backend: Backend): void {}
