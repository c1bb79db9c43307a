// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { FallbackImage } from './fallback-image';

it.each([
  ['fails to load', 'https://x.example/gone.jpg', true],
  ['has no address', '', false],
  ['has an address a picture must not load from', 'javascript:alert(1)', false],
])('gives way to its stand-in when the picture %s', (_case, src, loads) => {
  const { container } = render(<FallbackImage src={src} alt="" fallback={<span>AM</span>} />);
  if (loads) {
    expect(screen.queryByText('AM')).toBeNull();
    fireEvent.error(container.querySelector('img')!);
  }
  expect(container.querySelector('img')).toBeNull();
  expect(screen.getByText('AM')).toBeInTheDocument();
});
