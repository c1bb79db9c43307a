// The web halves of the native plugins that start-up reaches before the first screen. Each plugin
// would load its own with a dynamic import, one round trip after another; named here, they travel
// in the entry's chunk and those imports find them already loaded.
import '@capacitor/app/dist/esm/web.js';
import '@capacitor/device/dist/esm/web.js';
import '@capacitor/network/dist/esm/web.js';
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';
