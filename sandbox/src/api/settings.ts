/** The REST side's own knobs; every one has a default, shorter in fast mode. */
export interface ApiSettings {
  /** How long a one-time password stays valid. */
  otpValidityMs: number;
  /** Wrong guesses after which a one-time password is void. */
  otpMaxAttempts: number;
  /** One-time passwords a phone may be sent within an hour. */
  otpMaxPerHour: number;
  /** One-time passwords one address may ask for within an hour. */
  otpMaxPerAddressPerHour: number;
  /** One-time passwords sent to anyone within an hour. */
  otpMaxOverallPerHour: number;
  /** Guesses at one number's codes: this many at once, then `otpGuessesPerHour` more each hour. */
  otpGuessBurst: number;
  otpGuessesPerHour: number;
  /** Lets a test read the last one-time password of a phone at "/api/sandbox/otp/{phone}"; off by default. */
  otpReadable: boolean;
  /** Build numbers answered by "/version", oldest first. */
  supportedBuilds: number[];
  /** Answer of "/download/{pkg}"; without a domain, the host the client called is named. */
  download: { domain?: string; appstoreId: string; shortName: string; title: string; description: string };
  /** Delay after which a pending withdrawal is settled. */
  withdrawalSettleMs: number;
  /** A withdrawal above this many rupees fails when it is settled (the sandbox's way to show a failed payout). */
  withdrawalFailAboveRupees: number;
  /** Delay after which an uploaded document is verified. */
  documentVerifyMs: number;
  /** Largest accepted upload. */
  uploadMaxBytes: number;
  /** Uploads one address, and one account, may make within an hour. */
  uploadsPerAddressPerHour: number;
  uploadsPerAccountPerHour: number;
  /** What all uploads together may take; past it, uploads are refused and everything else goes on. */
  uploadQuotaBytes: number;
  /** Space the upload folder's disk keeps free for the database: below it, uploads are refused. */
  uploadMinFreeBytes: number;
  /** An upload no document or avatar refers to is deleted once it is this old. */
  uploadUnusedMs: number;
  /** How often unused uploads are looked for. */
  uploadSweepMs: number;
  /** Where uploads are kept; by default "uploads" in the data folder, or a temporary folder for ":memory:". */
  uploadDir: string | undefined;
  /** Largest deposit in whole rupees. */
  maxDepositRupees: number;
  /** Page opened by the responsible-play story; by default the sandbox's own page. */
  responsiblePlayUrl: string | undefined;
}

function defaultApiSettings(fast: boolean): ApiSettings {
  return {
    otpValidityMs: 120_000,
    otpMaxAttempts: 5,
    otpMaxPerHour: 10,
    otpMaxPerAddressPerHour: 10,
    otpMaxOverallPerHour: 1_000,
    // At most 3 + 24 / 4 = 9 guesses a day at one number: 1 - (1 - 1/10,000)^9, about 0.09 %.
    otpGuessBurst: 3,
    otpGuessesPerHour: 0.25,
    otpReadable: false,
    supportedBuilds: [1, 2],
    download: {
      appstoreId: "pallo",
      shortName: "pallo",
      title: "Pallo Rummy",
      description: "Indian rummy for real money",
    },
    withdrawalSettleMs: fast ? 200 : 20_000,
    withdrawalFailAboveRupees: 100_000,
    documentVerifyMs: fast ? 200 : 8_000,
    uploadMaxBytes: 5 * 1024 * 1024,
    uploadsPerAddressPerHour: 30,
    uploadsPerAccountPerHour: 20,
    uploadQuotaBytes: 512 * 1024 * 1024,
    uploadMinFreeBytes: 64 * 1024 * 1024,
    uploadUnusedMs: 3_600_000,
    uploadSweepMs: fast ? 1_000 : 5 * 60_000,
    uploadDir: undefined,
    maxDepositRupees: 100_000,
    responsiblePlayUrl: undefined,
  };
}

/** The REST side's settings in force: the defaults, with the overrides of the sandbox settings' "api". */
export function apiSettingsOf(settings: {
  fast: boolean;
  api?: Partial<ApiSettings> | undefined;
}): ApiSettings {
  return { ...defaultApiSettings(settings.fast), ...settings.api };
}
