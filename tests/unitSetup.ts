// Unit and integration tests reach every service at once, as the app can once its later services have arrived
// after the first screen. A test of the arrival itself gives its container a source of its own.
import { laterServicesChunk } from '@/app/services';

await laterServicesChunk.load();
