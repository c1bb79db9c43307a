/*
 * Pins the wording people see for failures: which "Exception: " words are stripped from errors and
 * plain strings, how a time-out in milliseconds reads in seconds, and how an AppException prints
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { AppException, displayMessage, timeoutMessage } from './app-exception';

describe('displayMessage', () => {
  it.each<[unknown, string]>([
    [new AppException('Resource not found'), 'Resource not found'],
    [new Error('Exception: Exception: Server error - Please try again later'), 'Server error - Please try again later'],
    [new AppException('Failed: Exception: declined'), 'Failed: declined'],
    ['Exception: plain text', 'plain text'],
    // A longer word ending in "Exception: " keeps its letters.
    [new Error('FormatException: Unterminated string in JSON at position 47'), 'FormatException: Unterminated string in JSON at position 47'],
    [new AppException('Network error: Exception: TypeError: Failed to fetch'), 'Network error: TypeError: Failed to fetch'],
  ])('%s -> %s', (error, text) => {
    expect(displayMessage(error)).toBe(text);
  });

  it('words a time-out as a sentence', () => {
    // 30_000 ms / 1000 = 30, rounded to whole seconds.
    expect(timeoutMessage(30_000)).toBe('The server did not answer within 30 seconds. Check your connection and try again.');
  });

  it('writes itself with the "Exception: " prefix', () => {
    // String() goes through the overridden toString, so the prefix is fixed text and not the
    // error's name, "AppException".
    expect(String(new AppException('Resource not found'))).toBe('Exception: Resource not found');
  });
});
