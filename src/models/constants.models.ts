/** Names of device-store keys and realtime database paths. */
export class Constants {
  static readonly KEY_USER = 'zc_user';
  static readonly KEY_TOKEN = 'zc_token';
  static readonly KEY_SETTING = 'zc_setting';
  static readonly KEY_LOCATION_FROM = 'zc_location_from';
  static readonly KEY_LOCATION_TO = 'zc_location_to';
  static readonly KEY_NOTIFICATIONS = 'zc_notifications';
  static readonly KEY_CARD_INFO = 'zc_key_card_info';
  static readonly KEY_BANK_DETAIL = 'zc_bank_detail';
  static readonly KEY_FAQS = 'zc_faqs';
  static readonly KEY_ASKED_REFERRAL = 'zc_asked_refferal';
  static readonly KEY_LOCALE = 'locale';
  static readonly KEY_NOTI_IDS_PROCESSED = 'noti_ids_processed';
  static readonly KEY_RATE = 'rate';
  static readonly KEY_RATECHECK = 'ratecheck';
  static readonly REF_CHAT = 'zembo/chats';
  static readonly REF_INBOX = 'zembo/inbox';
  static readonly REF_USERS_FCM_IDS = 'zembo/user_fcm_ids';
  static readonly REF_USERS = 'zembo/users';
  static readonly KEY_MESSAGES = 'zembo_msgs_';
  static readonly KEY_CHATS = 'zembo_chats';
  /** Cache store key prefix of the answers kept for offline use, followed by the account's id and the list's name. */
  static readonly KEY_ANSWERS = 'zembo_answers_';
}
