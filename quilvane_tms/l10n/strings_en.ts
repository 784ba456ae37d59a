// The English texts: binding for every key, and the shape every other language table must fill.

const texts = {
  updateCheckFailed: 'Could not check for updates. Check your connection and retry.',
  updateUpToDate: 'You are on the latest version.',
  webBuildWaiting: 'A newer web build is waiting.',
  reloadBtn: 'Reload',
  version: 'Version',
  updateAvailable: 'Update available',
  updateForced: 'Update required',
  updateNow: 'Update now',
  updateLater: 'Later',
  updateDownloading: 'Downloading update…',
  updateDownloadFailed: 'Download failed. Please retry.',
  updateSendingQueued: 'Sending your queued work first…',
  updateNotSetUp: 'Updates are not set up for this build',
  /** The unit of the download's received and expected size (decimal megabytes). */
  updateSizeUnit: 'MB',
  tabMore: 'More',
  tabAlerts: 'Inbox',
  tabTo: 'My TO',
  language: 'Language',
  login: 'Sign in',
  rememberMe: 'Remember me',
  password: 'Password',
  passwordPh: 'Enter your password',
  email: 'Email',
  welcomeBack: 'Welcome back',
  loginSubtitle: 'Transport orders, appointments & driver execution',
  loginFailed: 'Sign in failed. Check your email and password.',
  signInOffline: 'No connection — signing in needs the network.',
  notifSettingsTitle: 'Notification settings',
  signOut: 'Sign out',
  theme: 'Theme',
  sos: 'SOS',
  changePassword: 'Change password',
  themeDark: 'Dark',
  themeLight: 'Light',
  followDevice: 'Follow device',
  failGeneric: 'Something went wrong. Please try again.',
  passwordChanged: 'Password changed',
  passwordMismatch: 'Passwords do not match',
  passwordTooShort: 'Password must be at least 6 characters',
  failServer: 'The server could not complete the request. Please try again later.',
  confirm: 'Confirm',
  hosCurrent: 'Current',
  cancel: 'Cancel',
  confirmPassword: 'Confirm password',
  newPassword: 'New password',
  sosSent: 'SOS sent to dispatch',
  sosQueuedWarn:
    'Dispatch has not received the SOS yet — it is queued on this phone. Call 911 or dispatch now.',
  offlineQueuedOk: 'Offline — queued, will sync later',
  done: 'Done',
  sosCall: 'Call 911',
  sosBody:
    'This reports an emergency to dispatch right away. Call 911 first if anyone is in danger.',
  sosSend: 'Send SOS',
  sosTitle: 'Send SOS?',
  about: 'About',
  checkUpdate: 'Check for updates',
  downloadApps: 'Download apps',
  helpSupport: 'Help & support',
  reportIssueTitle: 'Send feedback',
  switchApp: 'Switch app',
  driverIssueTitle: 'Report issue',
  voiceTitle: 'Voice announcements',
  hosTitle: 'Hours of service',
  messagesTitle: 'Dispatch messages',
  myTasksTitle: 'My tasks',
  noOtherApps: 'No other apps available for your account.',
  loadingFailed: 'Failed to load. Check your connection and retry.',
  mapNoPoints: 'Live map — no address could be located yet.',
  noShipments: 'No active shipments',
  mapTab: 'Map',
  listTab: 'List',
  apptBanner: 'My appointments',
  damageNotedTag: 'Damage noted',
  noteF: 'Note',
  recipientF: 'Recipient name',
  podTitle: 'Delivery confirmation',
  podBtn: 'Upload POD photo',
  timelineBtn: 'Timeline',
  checkpointsTitle: 'Checkpoints',
  checkedInOk: 'Checked in',
  queuedSyncOk: 'Offline — queued, will sync',
  acceptBtn: 'Accept',
  declineBtn: 'Decline',
  quotedF: 'Quoted',
  deliverByF: 'Deliver by',
  pickupF: 'Pickup',
  trackingF: 'Tracking',
  piecesF: 'Pieces',
  palletsF: 'Pallets',
  weightF: 'Weight',
  modeF: 'Mode',
  carrierF: 'Carrier',
  mapLastLocation: 'Last reported location',
  stopsTitle: 'Stops',
  routeF: 'Route',
  shipperF: 'Shipper',
  statusF: 'Status',
  detailTitle: 'Shipment detail',
  deletedOk: 'Deleted',
  deletePhotoTitle: 'Delete this photo?',
  deleteBtn: 'Delete',
  declinedOk: 'Declined',
  acceptedOk: 'Accepted',
  addPhoto: 'Take or choose a photo',
  photoLabel: 'Photo',
  takePhoto: 'Take photo',
  chooseFromLibrary: 'Choose from library',
  feedbackEmpty: 'Describe the problem or add a photo before sending.',
  confirmDeliveryBtn: 'Confirm delivery',
  clearSig: 'Clear',
  signatureF: 'Signature',
  damageF: 'Damage found',
  deliveredOk: 'Delivered',
  signatureRequired: 'Signature required',
  timelineTitle: 'Shipment timeline',
  noEvents: 'No tracking events yet',
  apptHistorySec: 'History',
  apptAcceptedSec: 'Accepted — show the QR at the gate',
  replyByF: 'Reply by',
  apptWaitingSec: 'Waiting for your reply',
  apptEmpty: 'No appointment assignments yet. New ones will also arrive as a notification.',
  qrNotYet: 'The QR window has not opened yet — it opens 4 hours before your time window.',
  qrUnavailable: 'The gate QR code is not available right now. Please try again.',
  qrHint:
    'Show this code to the guard when you arrive. It works from 4 hours before your window until the end of the late grace period.',
  showQrBtn: 'Show gate QR code',
  reasonF: 'Reason for declining (required)',
  acceptGoBtn: 'Accept — I will go',
  containerF: 'Container no.',
  trailerF: 'Trailer no.',
  plateF: 'Truck plate (fix it if wrong)',
  customerF: 'Merchant',
  windowF: 'Time window',
  warehouseF: 'Warehouse',
  apptNotFound: 'This assignment is no longer on your list (it may have been changed).',
  apptDetailTitle: 'Appointment assignment',
  apptRejectedOk: 'Declined. The carrier will assign another driver.',
  apptAcceptedOk: 'Accepted. Arrive within your window and show the QR code at the gate.',
  needReason: 'Please enter a reason for declining.',
  submitFailed: 'Submit failed. Please retry.',
  activeSec: 'In progress',
  confirmDecline: 'Decline this task?',
  pendingSec: 'Pending acceptance',
  noTasks: 'No tasks',
  todayF: 'Today',
  hosEstimateNote: 'Estimated on this phone — not confirmed',
  breakRequiredNow: 'Break required now',
  refreshBtn: 'Refresh',
  minUnit: 'min',
  breakDueF: 'Break required in',
  cycleF: '8-day cycle',
  shiftF: 'Shift window',
  warnLow: 'Low hours!',
  drivingF: 'Driving',
  punchedOk: 'Status updated',
  offlinePunchOk: 'Offline — will sync later',
  sendBtn: 'Send',
  replyPh: 'Reply to dispatch…',
  dispatchTag: 'Dispatch',
  noMessages: 'No messages yet',
  sentOk: 'Sent',
  scenF: 'Per-scenario switches',
  voiceCatF: 'Announcement categories',
  extNavDesc: 'Turn-by-turn goes to the external app; only business announcements remain here',
  extNavF: 'Use external navigation',
  langAuto: 'Follow app',
  voiceLangF: 'Voice language',
  volF: 'Volume',
  rateF: 'Speed',
  voiceModeF: 'Announcement mode',
  testBtn: 'Test',
  voiceMaster: 'Voice announcements',
  speechNoEngine: 'This device has no speech output, so the test cannot be heard.',
  speechNoVoice:
    'No speech voice is installed on this device. Add one in the system’s text-to-speech settings.',
  speechFailed: 'The speech engine did not respond. Try again.',
  speechVolumeZero: 'Volume is at 0. Raise it to hear the test.',
  voiceSample: 'This is how voice announcements will sound.',
  submitReport: 'Submit report',
  photoBtn: '+ Photo',
  issueNotePh: 'Note (optional)',
  pickKind: 'Tap an issue type',
  reportedOk: 'Reported! Dispatch will handle it.',
  pendingApproval: 'Pending approval',
  urgent: 'Urgent',
  yesterday: 'Yesterday',
  noNotifications: 'No notifications',
  bSystem: 'System',
  bAlert: 'Alerts',
  bTask: 'Tasks',
  bApproval: 'Approvals',
  allF: 'All',
  notifCatOther: 'Other',
  allCaughtUp: 'All caught up',
  unreadSuffix: 'unread',
  markAllRead: 'Mark all read',
  notifLockNote:
    'Urgent notifications — task overdue and exception alerts — cannot be turned off, so you never miss something that needs action right away.',
  saveFailedToast: 'Save failed, please try again',
  issueSubmit: 'Send feedback',
  issueDescription: 'Description',
  issueReported: 'Issue reported',
  removePhoto: 'Remove photo',
  updateIosGuidance:
    'Updates for iOS are delivered through TestFlight. Open TestFlight to install the latest version.',
  retry: 'Retry',
  busyLabel: 'Working…',
  alwaysOnTag: 'Always on',
  smsF: 'SMS',
  smsHint: 'Also send by text message (text delivery starts in phase 2)',
  syncTitle: 'Offline sync',
  syncNow: 'Sync now',
  syncSending: 'Sending…',
  syncAllSent: 'Everything is sent',
  syncStillQueued: 'The server could not be reached — the changes stay queued.',
  syncNextTry: 'Next try',
  syncQueuedSec: 'Waiting to be sent',
  syncHeldSec: 'Refused by the server',
  syncAppliedSec: 'Sent in the last 24 hours',
  syncNothingQueued: 'Nothing is waiting.',
  syncNothingApplied: 'Nothing was sent in the last 24 hours.',
  syncKindCheckpoint: 'Checkpoint',
  syncKindHos: 'Duty status',
  syncKindIssue: 'Issue report',
  taskAcceptedPending: 'Accepted — pending sync',
  taskDeclinedPending: 'Declined — pending sync',
  apptReplyPending: 'Reply pending sync',
  messagePending: 'Pending',
  syncKindTaskReply: 'Task answer',
  syncKindApptReply: 'Appointment reply',
  syncKindMessage: 'Message to dispatch',
  syncKindNotifPref: 'Notification setting',
  syncKindVoice: 'Voice settings',
  syncKindReport: 'Problem report',
  syncOrderF: 'Order',
  syncQueuedF: 'Queued',
  syncAttemptsF: 'Attempts',
  syncLastAnswerF: 'Last answer',
  syncAnswerF: 'Answer',
  syncSentF: 'Sent',
  syncNoAnswer: 'No answer (offline)',
  syncHeldNote: 'Retry puts a change back at the end of the queue.',
  syncDiscard: 'Discard',
  syncServerFailing: 'The server keeps failing — still retrying',
  syncDamaged: 'Damaged',
  podFilesMissing: 'The photos of this delivery are no longer on this phone',
  podSendWithoutPhotos: 'Send without photos',
  syncDiscardTitle: 'Discard this change?',
  syncDiscardBody: 'It will not be sent and cannot be brought back.',
  syncDiscardedOk: 'Discarded',
  syncRetriedOk: 'Back in the queue',
  signOutWaitingTitle: 'Changes not sent yet',
  signOutWaitingBody:
    'If you sign out now, they stay on this phone and are sent when you sign in again.',
  signOutAnyway: 'Sign out anyway',
  staySignedIn: 'Stay signed in',
  offlineLine: 'No network — your work is kept on this phone',
  podPendingSync: 'Delivered — POD pending sync',
  podNotSent: 'POD not sent',
  podNotSentHint: 'Delivered, but the proof of delivery has not reached the server yet.',
  sendPodBtn: 'Send proof of delivery',
  pendingOnPhone: 'Recorded on this phone — pending sync',
  podNoRoom: 'No room on this phone to keep the delivery. Connect to a network to send it.',
  pendingSyncMark: 'pending sync',
  stopTypePickup: 'Pickup',
  stopTypeDelivery: 'Delivery',
  stopTypeStop: 'Stop',
  damageNoteHint: 'Describe the damage',
  damageNoteF: 'Damage',
  podSignatureAlt: 'Signature of the recipient',
  navigateBtn: 'Navigate',
  locationTitle: 'Location',
  locationWhy:
    "Without location access your reports go out without your position; you can allow it in the phone's settings.",
  annMessage: 'Message from dispatch',
  annBreakDue: 'Break due in {n} minutes.',
  annDriveLeft: 'Less than one hour of driving left.',
  annWindowSoon: 'The appointment window at {place} opens in {n} minutes.',
  okBtn: 'OK',
};

/**
 * The keys are the codes, matched with their case, and they also define StatusCode, so a code
 * added here fails the type check in each other table until it is labelled there. At run time a
 * code without an entry is shown in its own words.
 */
const status = {
  created: 'Order created',
  accepted: 'Accepted',
  declined: 'Declined',
  cancelled: 'Cancelled',
  position_report: 'Position update',
  fuel_stop: 'Fuel stop',
  dispatched: 'Dispatched',
  picked_up: 'Picked up',
  in_transit: 'In transit',
  out_for_delivery: 'Out for delivery',
  delivered: 'Delivered',
  exception: 'Exception',
  arrived_pickup: 'Arrived at loading point',
  pickup_done: 'Loading complete',
  arrived_delivery: 'Arrived at delivery point',
  delivery_done: 'Unloading complete',
};

/**
 * Some labels cannot be derived from their code: rejected reads "Declined" and superseded reads
 * "Reassigned". Dropping such an entry would not fail at run time but would show the code's words
 * instead.
 */
const apptState = {
  offered: 'New — reply please',
  accepted: 'Accepted',
  rejected: 'Declined',
  expired: 'Expired',
  superseded: 'Reassigned',
  cancelled: 'Cancelled',
};

/**
 * The driving label repeats the text of drivingF but is a separate entry, so changing one leaves
 * the other as it was.
 */
const hos = {
  off_duty: 'Off duty',
  sleeper: 'Sleeper',
  driving: 'Driving',
  on_duty: 'On duty',
};

/**
 * The entry named other is an ordinary code and not a catch-all: an unknown kind such as xyz reads
 * "Xyz", not "Other".
 */
const issueKind = {
  vehicle_breakdown: 'Vehicle breakdown',
  accident: 'Traffic accident',
  customer_cancel: 'Customer cancelled',
  address_error: 'Wrong address',
  cargo_damage: 'Cargo damage/loss',
  late_warning: 'Running late',
  other: 'Other',
};

/**
 * The ids mix short upper-case codes with words such as load_instruction. Lookup is by exact
 * spelling, so n1 would not find the entry for N1.
 */
const scen = {
  N1: 'Turn ahead (far)',
  N6: 'Off-route',
  N7: 'Route updated',
  N8: 'Approaching stop',
  T1: 'Next stop',
  T7: 'Delivery confirmed',
  T8: 'New assignment',
  T9: 'Order cancelled',
  T10: 'Reassigned',
  load_instruction: 'Loading instructions',
  unload_instruction: 'Delivery instructions',
  W1: 'Time-window warning',
  W2: 'HOS warning',
  W6: 'No answer',
  W7: 'Exception ack',
  S1: 'Dispatch message',
  S2: 'Emergency broadcast',
  S3: 'Start-of-shift greeting',
  S4: 'End-of-shift summary',
};

/**
 * The lookup for this vocabulary asks the English map first: a code missing here counts as unknown
 * in every language, even if a translated table has it. The dispatch label is copied from texts
 * when the module loads, so texts has to be declared above.
 */
const voiceCat = {
  nav: 'Navigation',
  task: 'Tasks',
  warn: 'Warnings',
  dispatch: texts.dispatchTag,
};

/**
 * Checked against English first, like the voice categories. The code muted is labelled "Mute", so
 * code and label differ in form.
 */
const voiceMode = {
  all: 'All',
  nav_only: 'Navigation only',
  critical_only: 'Critical only',
  muted: 'Mute',
};

/**
 * Has the same codes as noticeCategory but other wording: approval is "Needs your decision" here
 * and "Approval" on a notice. There is no entry for a blank category, because notifCatLabel
 * answers that case with notifCatOther before it looks here.
 */
const notifCat = {
  billing: 'Billing',
  task: 'Tasks',
  approval: 'Needs your decision',
  alert: 'On-site alerts',
};

/**
 * Consulted before the category when a notice is tagged. Adding a type here therefore changes the
 * tag of notices that so far showed their category: cancel with task reads "Cancelled", while xyz
 * with task reads "Task".
 */
const noticeType = {
  assignment: 'New assignment',
  cancel: 'Cancelled',
  reassign: 'Reassigned',
  exception: 'Exception',
  dispatch_message: 'Dispatch',
  system: 'System',
};

/**
 * Read straight from the current language's table, with no words made up for an unknown code:
 * notifItemLabel returns undefined there and leaves the choice to its caller.
 */
const notifItem = {
  task_new_assignment: 'New assignment',
  task_overdue: 'Task overdue',
  task_cancelled: 'Order cancelled',
  approval_detention: 'Detention approval',
  approval_reminder: 'Pending approval reminder',
  alert_exception: 'Exception alert',
  alert_geofence: 'Arrival and departure',
  billing_statement: 'Fuel card statements',
  general_news: 'Company news',
};

/**
 * Used when a notice has no type or an unknown one, so xyz with alert reads "Alert". The code
 * other has no entry and is turned into the word "Other" by the general fallback.
 */
const noticeCategory = {
  billing: 'Billing',
  task: 'Task',
  approval: 'Approval',
  alert: 'Alert',
};

/**
 * Derived from the object, so adding a text extends the type, the tables' required keys and the
 * accessors on Strings together. A key must not share its name with a method of Strings, because
 * the accessor defined on the prototype would take the method's place.
 */
export type TextKey = keyof typeof texts;
/**
 * The code types bind the tables at compile time. The label methods take plain strings instead,
 * since a code met at run time may be outside the vocabulary.
 */
export type StatusCode = keyof typeof status;
export type ApptStateCode = keyof typeof apptState;
export type HosCode = keyof typeof hos;
export type IssueKindCode = keyof typeof issueKind;
export type ScenarioId = keyof typeof scen;
export type VoiceCategory = keyof typeof voiceCat;
export type VoiceMode = keyof typeof voiceMode;
/**
 * Its codes match those of NoticeCategoryCode today, but the two types come from separate maps, so
 * a code can be added to one without the other.
 */
export type NotifCategory = keyof typeof notifCat;
export type NoticeTypeCode = keyof typeof noticeType;
export type NoticeCategoryCode = keyof typeof noticeCategory;
export type NotifItemCode = keyof typeof notifItem;

/**
 * The form comes first and must decide the wording. The count is finished text, 1200 arriving as
 * "1,200" in English, so a phrase should print it and not calculate with it or compare it.
 */
export type Counted = (form: Intl.LDMLPluralRule, count: string) => string;

/** One language's texts. Every table is typed by this, so a missing key fails the type check. */
export interface StringTable {
  /**
   * Each key is required and the values are read-only, so a table that leaves one out does not
   * compile.
   */
  texts: Readonly<Record<TextKey, string>>;
  /** Counted phrases: given the plural form of the count and the count as the language writes it. */
  apptWaiting: Counted;
  /**
   * Strings picks this function from the table and calls it with both arguments ready. If the
   * language has no table yet, the English function is used, but the form and the digits still
   * follow the chosen language.
   */
  mapUnresolved: Counted;
  /**
   * Differs from syncWaiting in its input: here the count is already formatted, there it is the
   * bare number.
   */
  pendingSync: Counted;
  /** My TO's line while some of the changes were refused. */
  syncAttention: Counted;
  /**
   * Languages whose noun does not change may ignore the form; the parameter is still passed to
   * them.
   */
  piecesCount: Counted;
  /** Hours of service left, given the hours as the language writes them. */
  hoursLeft(hours: string): string;
  /**
   * Expects a label that is already in the table's language, because it is inserted without a
   * lookup.
   */
  markAs(label: string): string;
  /** Under the gate QR: the moment the gate stops taking it. */
  qrValidUntil(time: string): string;
  /** The question before punching the status already in force. */
  confirmDutyRepeat(label: string): string;
  /** The question before a duty-status punch. */
  confirmDutyChange(label: string): string;
  /** How many changes wait to be sent, as a sentence. */
  syncWaiting(count: number): string;
  /** The banner over answers kept from before, with the time they were current. */
  offlineDataFrom(time: string): string;
  /** My TO's line once every listed order is kept for a day without network. */
  readyOffline(count: number, time: string): string;
  /** The hours card's note when the server's last summary is advanced by the phone's punches. */
  hosEstimatedFrom(time: string): string;
  /** A figure of the server's that lay outside its bar and was drawn clamped. */
  hosServerFigure(label: string, raw: string): string;
  /** The proof of delivery upload: the file being sent, of how many. */
  uploadingOf(n: number, total: number): string;
  /** The toast after a checkpoint was sent, naming it. */
  checkpointRecordedOk(label: string): string;
  /**
   * Under a map while its addresses are looked up: the one being looked up, of how many (the
   * plural form is the total's; both numbers as the language writes them).
   */
  locatingOf(form: Intl.LDMLPluralRule, n: string, total: string): string;
  /**
   * The maps from here to scen are read from the language's own table once it is loaded. A code
   * missing there is shown in its own words and does not borrow the English label.
   */
  status: Readonly<Record<StatusCode, string>>;
  /**
   * Typed by the codes of the English map, so leaving out a state such as superseded in a
   * translation is a compile error.
   */
  apptState: Readonly<Record<ApptStateCode, string>>;
  /**
   * Read with an own-entry check, so a state named like an object member, for example constructor,
   * yields words and not an inherited function.
   */
  hos: Readonly<Record<HosCode, string>>;
  issueKind: Readonly<Record<IssueKindCode, string>>;
  scen: Readonly<Record<ScenarioId, string>>;
  /**
   * From here to noticeCategory a code must exist in the English map to be known. After that the
   * language's label is taken, or the English one if its table has none.
   */
  voiceCat: Readonly<Record<VoiceCategory, string>>;
  voiceMode: Readonly<Record<VoiceMode, string>>;
  notifCat: Readonly<Record<NotifCategory, string>>;
  /**
   * An empty label here is not shown as a blank tag: noticeTagLabel replaces it with the raw type
   * code.
   */
  noticeType: Readonly<Record<NoticeTypeCode, string>>;
  /**
   * Treated like the type map, with the raw category code standing in for an empty label.
   */
  noticeCategory: Readonly<Record<NoticeCategoryCode, string>>;
  /** The notification preferences the backend is known to send, by code. */
  notifItem: Readonly<Record<NotifItemCode, string>>;
}

/** The parts of a table that are plain texts: on the phone, another language's come from a file. */
export const TEXT_DATA_KEYS = [
  'texts',
  'status',
  'apptState',
  'hos',
  'issueKind',
  'scen',
  'voiceCat',
  'voiceMode',
  'notifCat',
  'noticeType',
  'noticeCategory',
  'notifItem',
] as const satisfies readonly (keyof StringTable)[];

/**
 * The union of names comes from the list above, whose const assertion keeps them literal. Adding a
 * name to that list moves the entry into this type and out of Phrases, so the phrase files must
 * then drop it.
 */
export type TextData = Pick<StringTable, (typeof TEXT_DATA_KEYS)[number]>;
/** The rest: phrases built around a number, a time or a name. */
export type Phrases = Omit<StringTable, keyof TextData>;

/**
 * Being a static import, this table is there before anything is fetched, which lets it serve as
 * the fallback for texts, labels and phrases alike. The annotation makes a missing or misspelled
 * entry a type error.
 */
export const en: StringTable = {
  texts,
  // The form is ignored since the wording fits both one and many: "1 waiting for your reply" and
  // "1,200 waiting for your reply".
  apptWaiting: (_f, n) => `${n} waiting for your reply`,
  // Just the form 'one' takes the singular. English puts 0 under 'other', so zero reads "0
  // addresses could not be located".
  mapUnresolved: (f, n) =>
    f === 'one' ? `${n} address could not be located` : `${n} addresses could not be located`,
  // Noun and verb both change with the form, so the two sentences are written out in full.
  syncAttention: (f, n) =>
    f === 'one' ? `${n} change needs your attention` : `${n} changes need your attention`,
  // For 1200 the form is 'other' and n is "1,200", which gives "1,200 offline ops pending sync".
  pendingSync: (f, n) =>
    f === 'one' ? `${n} offline op pending sync` : `${n} offline ops pending sync`,
  // The number text is the same on both sides; the form affects the noun alone.
  piecesCount: (f, n) => (f === 'one' ? `${n} piece` : `${n} pieces`),
  // The argument already carries its decimal: 6.5 hours arrive as "6.5" and read "6.5 h
  // remaining".
  hoursLeft: (h) => `${h} h remaining`,
  // The label keeps its capital inside the phrase, so the label for picked_up gives "Mark as
  // Picked up".
  markAs: (label) => `Mark as ${label}`,
  // The time is printed as passed in; any formatting must happen before the call.
  qrValidUntil: (time) => `Valid until ${time}`,
  // For the driving state this asks "Record Driving again?", with the label unchanged.
  confirmDutyRepeat: (label) => `Record ${label} again?`,
  confirmDutyChange: (label) => `Change duty status to ${label}?`,
  // Receives the raw number, so it tests for 1 itself. Zero takes the plural sentence, and 1200
  // appears as "1200" without the grouping that counted phrases have.
  syncWaiting: (count) =>
    count === 1 ? '1 change is waiting to be sent.' : `${count} changes are waiting to be sent.`,
  offlineDataFrom: (time) => `Offline — showing data from ${time}`,
  // The inner choice affects just the noun: a count of 1 gives "1 order", and 0 or 3 gives
  // "orders". The number is printed ungrouped.
  readyOffline: (count, time) =>
    `Ready offline · ${count} ${count === 1 ? 'order' : 'orders'} · ${time}`,
  hosEstimatedFrom: (time) =>
    `Estimated from the server's figures of ${time} and this phone's punches`,
  // The raw figure is text and is shown as received, with no rounding or limit applied here.
  hosServerFigure: (label, raw) => `${label}: the server said ${raw} h`,
  // Both numbers go in as plain digits and no noun follows them, so no plural form is needed.
  uploadingOf: (n, total) => `Uploading ${n} of ${total}…`,
  // Putting the label first lets its capital open the sentence, as in "Fuel stop recorded".
  checkpointRecordedOk: (label) => `${label} recorded`,
  // The form was worked out from the total, so 1 of 11 reads "Locating 1 of 11 addresses…" even
  // though the position is 1. Both numbers are already formatted text.
  locatingOf: (f, n, total) =>
    f === 'one' ? `Locating ${n} of ${total} address…` : `Locating ${n} of ${total} addresses…`,
  status,
  apptState,
  hos,
  issueKind,
  scen,
  voiceCat,
  voiceMode,
  notifCat,
  noticeType,
  noticeCategory,
  notifItem,
};
