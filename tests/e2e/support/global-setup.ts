// Once before the journeys: the service they start is built from the source as it stands.
import { buildService } from './service';

export default function globalSetup(): void {
  buildService();
}
