// Answers each moment it is sent (epoch milliseconds) with the zone's short name at that moment.
import { shortZoneName } from './zone-name';

self.onmessage = (e: MessageEvent<number>) => {
  self.postMessage(shortZoneName(new Date(e.data)));
};
