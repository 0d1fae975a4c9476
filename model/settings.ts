// The hub-wide settings record: what the owner sets once for every event.

export type TelegramNotify = 'all' | 'important' | 'off';

/** Hub-wide settings; every value is text except the paired chat list. */
export interface Settings {
  publicBaseUrl: string;
  defaultPrinter: string;
  lpOptions: string;
  hotfolder: string;
  hotfolderEvent: string;
  resendApiKey: string;
  emailFrom: string;
  twilioSid: string;
  twilioToken: string;
  twilioFrom: string;
  webhookUrl: string;
  webhookSecret: string;
  cloudflareToken: string;
  openaiKey: string;
  telegramToken: string;
  telegramChats: string[];
  telegramPairCode: string;
  telegramNotify: TelegramNotify | string;
  telegramBotName: string;
  adminPin: string;
  defaultPasscode: string;
  /** Origins of apps whose pages are not served by the hub but may read its answers (comma-separated). */
  allowedOrigins: string;
}

export type SettingKey = keyof Settings;
