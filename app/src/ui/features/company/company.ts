// The rider's company, shown in the main menu; asked once per showing.

import type { RiderCompany } from '../../../models/taxi';
import type { HomeContext } from '../../home/context';
import { claimSlice, type Store } from '../../home/state/store';

export interface CompanyState {
  readonly _company: RiderCompany | null;
}

export class CompanyActivity {
  readonly store: Store<CompanyState>;

  constructor(private readonly ctx: HomeContext) {
    this.store = claimSlice(ctx.state, 'company', { _company: null });
    ctx.actions.attach('company', this);
  }

  get state(): CompanyState {
    return this.store.getState();
  }

  /** The company the rider joined in the dialog. */
  _setCompany(company: RiderCompany): void {
    this.store.setState({ _company: company });
  }

  /** Any failure is ignored: the company stays null and the menu shows none. */
  _loadCompany(): void {
    const life = this.ctx.life;
    this.ctx._api.company().then(
      (company) => {
        if (life.alive) this.store.setState({ _company: company });
      },
      () => {},
    );
  }
}
