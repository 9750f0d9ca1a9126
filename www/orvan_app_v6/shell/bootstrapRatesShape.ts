// The members bootstrapRates.ts adds to OrvanApp.

/** The corporate receiving channel the payment flows show and send. */
export interface HydratedCorporateChannel {
  hydrated: boolean;
  rif: string;
  phone: string;
  phoneDisplay: string;
  bankCode: string;
  bankName: string;
}

/** Bootstrap configuration and the rate pills. */
export interface BootstrapRatesMembers {
  loadBootstrapConfigFromDb(): Promise<void>;
  getHydratedCorporateChannel(channelCode?: string): HydratedCorporateChannel;
  renderCorporateChannelDomBadges(): void;
  renderSupportSelectsFromDb(): void;
  renderHeaderBcvStatus(): void;
  syncTripleBcvOracle(silent?: boolean): Promise<void>;
}
