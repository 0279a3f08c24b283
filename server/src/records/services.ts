// One record service per store, shared by the route groups that read records.
import type { Store } from '../db';
import { RecordService } from './record-service';

const services = new WeakMap<Store, RecordService>();

export function recordService(store: Store): RecordService {
  let service = services.get(store);
  if (!service) {
    service = new RecordService(store);
    services.set(store, service);
  }
  return service;
}
