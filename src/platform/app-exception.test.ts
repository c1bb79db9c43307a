import { describe, expect, it } from 'vitest';
import { AppException, displayMessage } from './app-exception';

describe('displayMessage', () => {
  it.each<[unknown, string]>([
    [new AppException('Resource not found'), 'Resource not found'],
    [new Error('Exception: Exception: Server error - Please try again later'), 'Server error - Please try again later'],
    [new AppException('Failed: Exception: declined'), 'Failed: declined'],
    ['Exception: plain text', 'plain text'],
  ])('%s -> %s', (error, text) => {
    expect(displayMessage(error)).toBe(text);
  });

  it('writes itself with the "Exception: " prefix', () => {
    expect(String(new AppException('Resource not found'))).toBe('Exception: Resource not found');
  });
});
