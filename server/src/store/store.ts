import { CompanyStore } from './companies';
import type { Db } from './db';
import { IssueStore } from './issues';
import { OrderStore } from './orders';
import { ReportStore } from './reports';
import { RiderStore } from './riders';
import { ShareStore } from './shares';
import { TrafficStore } from './traffic';

/** Everything the routes may ask of storage; a store of another database only has to provide this shape. */
export interface Store {
  readonly riders: RiderStore;
  readonly companies: CompanyStore;
  readonly reports: ReportStore;
  readonly traffic: TrafficStore;
  readonly shares: ShareStore;
  readonly issues: IssueStore;
  readonly orders: OrderStore;
  /** Runs `work` as one atomic unit. */
  transaction<T>(work: () => T): T;
}

export function sqliteStore(db: Db): Store {
  return {
    riders: new RiderStore(db),
    companies: new CompanyStore(db),
    reports: new ReportStore(db),
    traffic: new TrafficStore(db),
    shares: new ShareStore(db),
    issues: new IssueStore(db),
    orders: new OrderStore(db),
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}
