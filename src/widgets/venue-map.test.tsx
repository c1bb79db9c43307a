// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppServices, AppServicesProvider } from '../providers/app-services';
import { Navigator } from '../platform/navigation';
import { isVenueMapImage, VenueMap, venueMapUrl } from './venue-map';

// The match is a plain substring test on the lowercased name, title and caption, so "Roadmap" and
// "sitemap.png" count while "Floorplan", which lacks the space and holds no "map", does not. A
// bare string or an array fails the isJsonMap check before its words are looked at.
describe('recognising the venue map', () => {
  it.each([
    [{ title: 'Floor Plan B' }, true],
    [{ name: 'https://img.example/sitemap.png' }, true],
    [{ caption: 'Roadmap' }, true],
    [{ title: 'Floorplan' }, false],
    [{ name: 'Main hall', title: 'Keynote', caption: 'Opening night' }, false],
    [{ name: 'MAP' }, true],
    // The words are joined with single spaces, so a phrase may span two fields.
    [{ name: 'floor', title: 'plan' }, true],
    [{ title: null, caption: 'Venue Map' }, true],
    [{ name: 12345 }, false],
    [{ name: { label: 'map' } }, true],
    ['https://img.example/map.png', false],
    [['map'], false],
    [null, false],
  ])('isVenueMapImage(%j) = %s', (image, expected) => {
    expect(isVenueMapImage(image)).toBe(expected);
  });

  // These rows cover both ways to an empty address: images that is absent or not an array returns
  // early, while a failed search or an unusable url on the chosen entry becomes '' in imageRef. In
  // the second row the search stops at the untitled-address entry "Venue map", so b.png is never
  // considered.
  it.each([
    [{ images: [{ url: 'https://img.example/a.png' }, { url: 'https://img.example/plan.png', name: 'floor plan' }] }, 'https://img.example/plan.png'],
    // The first match decides, even when it has no address.
    [{ images: [{ url: 'https://img.example/a.png' }, { title: 'Venue map' }, { url: 'https://img.example/b.png', title: 'Map 2' }] }, ''],
    [{ images: [{ url: 7, name: 'map' }] }, ''],
    [{ images: [{ url: 'javascript:alert(1)', name: 'map' }] }, ''],
    [{ images: { url: 'https://img.example/map.png', name: 'map' } }, ''],
    [{}, ''],
    [{ images: [{ url: 'https://img.example/a.png', name: 'stage' }] }, ''],
  ])('venueMapUrl(%j) = %j', (payload, url) => {
    expect(venueMapUrl(payload)).toBe(url);
  });
});

describe('the tile', () => {
  // Hands back the navigator given to the services, so a test can look at the routes the tile
  // pushed.
  function renderTile() {
    const navigator = new Navigator({ history: null });
    render(
      <AppServicesProvider services={new AppServices({ navigator })}>
        <VenueMap url="https://cdn.example/plan.png" />
      </AppServicesProvider>,
    );
    return navigator;
  }

  it('keeps its grey frame and label when the image fails, and still opens the full-screen page', () => {
    const navigator = renderTile();
    // The query matches the button's aria-label, because the visible label inside is aria-hidden.
    const tile = screen.getByRole('button', { name: /Venue map/ });
    const image = tile.querySelector('img')!;
    // jsdom does not fetch images by default, so the failure has to be sent by hand.
    fireEvent.error(image);
    // The error stores the failing url in state, and the image is drawn only while that differs
    // from the current url.
    expect(tile.querySelector('img')).toBeNull();
    expect(tile).toHaveTextContent('Venue map');
    fireEvent.click(tile);
    expect(navigator.routes).toHaveLength(1);
  });
});
