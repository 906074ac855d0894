// Written by scripts/variant-contracts.mjs (npm run typecheck writes it again): every platform
// variant exports the whole contract of its module. Do not edit by hand.
// ESLint's resolver takes every variant for the web one, so it sees the same file imported again.
/* eslint-disable import/no-duplicates */
import type { SendEventApi } from "./analytics/send-event";
import type * as SendEventNative from "./analytics/send-event";
import type * as SendEventNode from "./analytics/send-event.node";
import type * as SendEventWeb from "./analytics/send-event.web";
import type { PrintRouteApi } from "./app/print-route";
import type * as PrintRouteNative from "./app/print-route";
import type * as PrintRouteWeb from "./app/print-route.web";
import type { SyncControllerSetupApi } from "./app/sync-controller-setup";
import type * as SyncControllerSetupNative from "./app/sync-controller-setup";
import type * as SyncControllerSetupNode from "./app/sync-controller-setup.node";
import type * as SyncControllerSetupWeb from "./app/sync-controller-setup.web";
import type { TabButtonApi } from "./app/tab-button";
import type * as TabButtonNative from "./app/tab-button";
import type * as TabButtonWeb from "./app/tab-button.web";
import type { TabLinkingApi } from "./app/tab-linking";
import type * as TabLinkingNative from "./app/tab-linking";
import type * as TabLinkingWeb from "./app/tab-linking.web";
import type { TabScreensApi } from "./app/tab-screens";
import type * as TabScreensNative from "./app/tab-screens";
import type * as TabScreensWeb from "./app/tab-screens.web";
import type { BackupHandOffApi } from "./backup/backup-hand-off";
import type * as BackupHandOffNative from "./backup/backup-hand-off";
import type * as BackupHandOffWeb from "./backup/backup-hand-off.web";
import type { StorageNoteApi } from "./backup/storage-note";
import type * as StorageNoteNative from "./backup/storage-note";
import type * as StorageNoteWeb from "./backup/storage-note.web";
import type { FileHandOffApi } from "./csv/file-hand-off";
import type * as FileHandOffNative from "./csv/file-hand-off";
import type * as FileHandOffWeb from "./csv/file-hand-off.web";
import type { OpenSqliteDatabaseApi } from "./database/open-sqlite-database";
import type * as OpenSqliteDatabaseNative from "./database/open-sqlite-database";
import type * as OpenSqliteDatabaseNode from "./database/open-sqlite-database.node";
import type * as OpenSqliteDatabaseWeb from "./database/open-sqlite-database.web";
import type { ZipHandOffApi } from "./export-markdown/zip-hand-off";
import type * as ZipHandOffNative from "./export-markdown/zip-hand-off";
import type * as ZipHandOffWeb from "./export-markdown/zip-hand-off.web";
import type { PickExportApi } from "./import-other/pick-export";
import type * as PickExportNative from "./import-other/pick-export";
import type * as PickExportWeb from "./import-other/pick-export.web";
import type { JournalFilesApi } from "./lock/journal-files";
import type * as JournalFilesNative from "./lock/journal-files";
import type * as JournalFilesNode from "./lock/journal-files.node";
import type * as JournalFilesWeb from "./lock/journal-files.web";
import type { KeyCryptoApi } from "./lock/key-crypto";
import type * as KeyCryptoNative from "./lock/key-crypto";
import type * as KeyCryptoNode from "./lock/key-crypto.node";
import type * as KeyCryptoWeb from "./lock/key-crypto.web";
import type { BackupFolderApi } from "./platform/backup-folder";
import type * as BackupFolderNative from "./platform/backup-folder";
import type * as BackupFolderWeb from "./platform/backup-folder.web";
import type { BiometricKeyApi } from "./platform/biometric-key";
import type * as BiometricKeyNative from "./platform/biometric-key";
import type * as BiometricKeyNode from "./platform/biometric-key.node";
import type * as BiometricKeyWeb from "./platform/biometric-key.web";
import type { DocumentFilesApi } from "./platform/document-files";
import type * as DocumentFilesNative from "./platform/document-files";
import type * as DocumentFilesNode from "./platform/document-files.node";
import type * as DocumentFilesWeb from "./platform/document-files.web";
import type { DraftCopyApi } from "./platform/draft-copy";
import type * as DraftCopyNative from "./platform/draft-copy";
import type * as DraftCopyNode from "./platform/draft-copy.node";
import type * as DraftCopyWeb from "./platform/draft-copy.web";
import type { FetchClientApi } from "./platform/fetch-client";
import type * as FetchClientNative from "./platform/fetch-client";
import type * as FetchClientNode from "./platform/fetch-client.node";
import type * as FetchClientWeb from "./platform/fetch-client.web";
import type { FirstPaintApi } from "./platform/first-paint";
import type * as FirstPaintNative from "./platform/first-paint";
import type * as FirstPaintWeb from "./platform/first-paint.web";
import type { FocusRingApi } from "./platform/focus-ring";
import type * as FocusRingNative from "./platform/focus-ring";
import type * as FocusRingWeb from "./platform/focus-ring.web";
import type { FontScaleApi } from "./platform/font-scale";
import type * as FontScaleNative from "./platform/font-scale";
import type * as FontScaleWeb from "./platform/font-scale.web";
import type { ImageDropsApi } from "./platform/image-drops";
import type * as ImageDropsNative from "./platform/image-drops";
import type * as ImageDropsWeb from "./platform/image-drops.web";
import type { ImageProcessingApi } from "./platform/image-processing";
import type * as ImageProcessingNative from "./platform/image-processing";
import type * as ImageProcessingNode from "./platform/image-processing.node";
import type * as ImageProcessingWeb from "./platform/image-processing.web";
import type { ImageUrlsApi } from "./platform/image-urls";
import type * as ImageUrlsNative from "./platform/image-urls";
import type * as ImageUrlsWeb from "./platform/image-urls.web";
import type { InertApi } from "./platform/inert";
import type * as InertNative from "./platform/inert";
import type * as InertWeb from "./platform/inert.web";
import type { InputDirectionApi } from "./platform/input-direction";
import type * as InputDirectionNative from "./platform/input-direction";
import type * as InputDirectionWeb from "./platform/input-direction.web";
import type { KeyboardApi } from "./platform/keyboard";
import type * as KeyboardNative from "./platform/keyboard";
import type * as KeyboardIos from "./platform/keyboard.ios";
import type * as KeyboardWeb from "./platform/keyboard.web";
import type { LibraryNotesApi } from "./platform/library-notes";
import type * as LibraryNotesNative from "./platform/library-notes";
import type * as LibraryNotesWeb from "./platform/library-notes.web";
import type { MainLandmarkApi } from "./platform/main-landmark";
import type * as MainLandmarkNative from "./platform/main-landmark";
import type * as MainLandmarkWeb from "./platform/main-landmark.web";
import type { NetworkStatusApi } from "./platform/network-status";
import type * as NetworkStatusNative from "./platform/network-status";
import type * as NetworkStatusWeb from "./platform/network-status.web";
import type { OfflineApi } from "./platform/offline";
import type * as OfflineNative from "./platform/offline";
import type * as OfflineWeb from "./platform/offline.web";
import type { PersistentStorageApi } from "./platform/persistent-storage";
import type * as PersistentStorageNative from "./platform/persistent-storage";
import type * as PersistentStorageWeb from "./platform/persistent-storage.web";
import type { PhotoPickerApi } from "./platform/photo-picker";
import type * as PhotoPickerNative from "./platform/photo-picker";
import type * as PhotoPickerWeb from "./platform/photo-picker.web";
import type { PushSubscriptionApi } from "./platform/push-subscription";
import type * as PushSubscriptionNative from "./platform/push-subscription";
import type * as PushSubscriptionWeb from "./platform/push-subscription.web";
import type { RemindersApi } from "./platform/reminders";
import type * as RemindersNative from "./platform/reminders";
import type * as RemindersNode from "./platform/reminders.node";
import type * as RemindersWeb from "./platform/reminders.web";
import type { TopLevelApi } from "./platform/top-level";
import type * as TopLevelNative from "./platform/top-level";
import type * as TopLevelWeb from "./platform/top-level.web";
import type { UiTurnApi } from "./platform/ui-turn";
import type * as UiTurnNative from "./platform/ui-turn";
import type * as UiTurnNode from "./platform/ui-turn.node";
import type * as UiTurnWeb from "./platform/ui-turn.web";
import type { WebBrowserApi } from "./platform/web-browser";
import type * as WebBrowserNative from "./platform/web-browser";
import type * as WebBrowserWeb from "./platform/web-browser.web";
import type { PrintHandOffApi } from "./print/print-hand-off";
import type * as PrintHandOffNative from "./print/print-hand-off";
import type * as PrintHandOffWeb from "./print/print-hand-off.web";
import type { ImportHelpUrlApi } from "./settings/import-help-url";
import type * as ImportHelpUrlNative from "./settings/import-help-url";
import type * as ImportHelpUrlWeb from "./settings/import-help-url.web";
import type { PrivacyTextApi } from "./settings/privacy-text";
import type * as PrivacyTextNative from "./settings/privacy-text";
import type * as PrivacyTextWeb from "./settings/privacy-text.web";
import type { RadioKeysApi } from "./settings/radio-keys";
import type * as RadioKeysNative from "./settings/radio-keys";
import type * as RadioKeysWeb from "./settings/radio-keys.web";
import type { ReminderTextApi } from "./settings/reminder-text";
import type * as ReminderTextNative from "./settings/reminder-text";
import type * as ReminderTextWeb from "./settings/reminder-text.web";
import type { ChangeStreamApi } from "./sync/change-stream";
import type * as ChangeStreamNative from "./sync/change-stream";
import type * as ChangeStreamWeb from "./sync/change-stream.web";
import type { DialogFocusApi } from "./ui/dialog-focus";
import type * as DialogFocusNative from "./ui/dialog-focus";
import type * as DialogFocusWeb from "./ui/dialog-focus.web";
import type { DialogHostApi } from "./ui/dialog-host";
import type * as DialogHostNative from "./ui/dialog-host";
import type * as DialogHostWeb from "./ui/dialog-host.web";
import type { DialogsApi } from "./ui/dialogs";
import type * as DialogsNative from "./ui/dialogs";
import type * as DialogsWeb from "./ui/dialogs.web";
import type { ModalFocusApi } from "./ui/modal-focus";
import type * as ModalFocusNative from "./ui/modal-focus";
import type * as ModalFocusWeb from "./ui/modal-focus.web";
import type { CalendarKeysApi } from "./write/calendar-keys";
import type * as CalendarKeysNative from "./write/calendar-keys";
import type * as CalendarKeysWeb from "./write/calendar-keys.web";
import type { ViewerKeysApi } from "./write/viewer-keys";
import type * as ViewerKeysNative from "./write/viewer-keys";
import type * as ViewerKeysWeb from "./write/viewer-keys.web";

// Fails where Module lacks, or mistypes, an export that Contract names.
type Implements<Module extends Contract, Contract> = [Module, Contract];
// Fails where the native file exports a value that the contract leaves out.
type Named<Missing extends never> = Missing;

export type VariantContracts = [
  Implements<typeof SendEventNative, SendEventApi>,
  Named<Exclude<keyof typeof SendEventNative, keyof SendEventApi>>,
  Implements<typeof SendEventNode, SendEventApi>,
  Implements<typeof SendEventWeb, SendEventApi>,
  Implements<typeof PrintRouteNative, PrintRouteApi>,
  Named<Exclude<keyof typeof PrintRouteNative, keyof PrintRouteApi>>,
  Implements<typeof PrintRouteWeb, PrintRouteApi>,
  Implements<typeof SyncControllerSetupNative, SyncControllerSetupApi>,
  Named<Exclude<keyof typeof SyncControllerSetupNative, keyof SyncControllerSetupApi>>,
  Implements<typeof SyncControllerSetupNode, SyncControllerSetupApi>,
  Implements<typeof SyncControllerSetupWeb, SyncControllerSetupApi>,
  Implements<typeof TabButtonNative, TabButtonApi>,
  Named<Exclude<keyof typeof TabButtonNative, keyof TabButtonApi>>,
  Implements<typeof TabButtonWeb, TabButtonApi>,
  Implements<typeof TabLinkingNative, TabLinkingApi>,
  Named<Exclude<keyof typeof TabLinkingNative, keyof TabLinkingApi>>,
  Implements<typeof TabLinkingWeb, TabLinkingApi>,
  Implements<typeof TabScreensNative, TabScreensApi>,
  Named<Exclude<keyof typeof TabScreensNative, keyof TabScreensApi>>,
  Implements<typeof TabScreensWeb, TabScreensApi>,
  Implements<typeof BackupHandOffNative, BackupHandOffApi>,
  Named<Exclude<keyof typeof BackupHandOffNative, keyof BackupHandOffApi>>,
  Implements<typeof BackupHandOffWeb, BackupHandOffApi>,
  Implements<typeof StorageNoteNative, StorageNoteApi>,
  Named<Exclude<keyof typeof StorageNoteNative, keyof StorageNoteApi>>,
  Implements<typeof StorageNoteWeb, StorageNoteApi>,
  Implements<typeof FileHandOffNative, FileHandOffApi>,
  Named<Exclude<keyof typeof FileHandOffNative, keyof FileHandOffApi>>,
  Implements<typeof FileHandOffWeb, FileHandOffApi>,
  Implements<typeof OpenSqliteDatabaseNative, OpenSqliteDatabaseApi>,
  Named<Exclude<keyof typeof OpenSqliteDatabaseNative, keyof OpenSqliteDatabaseApi>>,
  Implements<typeof OpenSqliteDatabaseNode, OpenSqliteDatabaseApi>,
  Implements<typeof OpenSqliteDatabaseWeb, OpenSqliteDatabaseApi>,
  Implements<typeof ZipHandOffNative, ZipHandOffApi>,
  Named<Exclude<keyof typeof ZipHandOffNative, keyof ZipHandOffApi>>,
  Implements<typeof ZipHandOffWeb, ZipHandOffApi>,
  Implements<typeof PickExportNative, PickExportApi>,
  Named<Exclude<keyof typeof PickExportNative, keyof PickExportApi>>,
  Implements<typeof PickExportWeb, PickExportApi>,
  Implements<typeof JournalFilesNative, JournalFilesApi>,
  Named<Exclude<keyof typeof JournalFilesNative, keyof JournalFilesApi>>,
  Implements<typeof JournalFilesNode, JournalFilesApi>,
  Implements<typeof JournalFilesWeb, JournalFilesApi>,
  Implements<typeof KeyCryptoNative, KeyCryptoApi>,
  Named<Exclude<keyof typeof KeyCryptoNative, keyof KeyCryptoApi>>,
  Implements<typeof KeyCryptoNode, KeyCryptoApi>,
  Implements<typeof KeyCryptoWeb, KeyCryptoApi>,
  Implements<typeof BackupFolderNative, BackupFolderApi>,
  Named<Exclude<keyof typeof BackupFolderNative, keyof BackupFolderApi>>,
  Implements<typeof BackupFolderWeb, BackupFolderApi>,
  Implements<typeof BiometricKeyNative, BiometricKeyApi>,
  Named<Exclude<keyof typeof BiometricKeyNative, keyof BiometricKeyApi>>,
  Implements<typeof BiometricKeyNode, BiometricKeyApi>,
  Implements<typeof BiometricKeyWeb, BiometricKeyApi>,
  Implements<typeof DocumentFilesNative, DocumentFilesApi>,
  Named<Exclude<keyof typeof DocumentFilesNative, keyof DocumentFilesApi>>,
  Implements<typeof DocumentFilesNode, DocumentFilesApi>,
  Implements<typeof DocumentFilesWeb, DocumentFilesApi>,
  Implements<typeof DraftCopyNative, DraftCopyApi>,
  Named<Exclude<keyof typeof DraftCopyNative, keyof DraftCopyApi>>,
  Implements<typeof DraftCopyNode, DraftCopyApi>,
  Implements<typeof DraftCopyWeb, DraftCopyApi>,
  Implements<typeof FetchClientNative, FetchClientApi>,
  Named<Exclude<keyof typeof FetchClientNative, keyof FetchClientApi>>,
  Implements<typeof FetchClientNode, FetchClientApi>,
  Implements<typeof FetchClientWeb, FetchClientApi>,
  Implements<typeof FirstPaintNative, FirstPaintApi>,
  Named<Exclude<keyof typeof FirstPaintNative, keyof FirstPaintApi>>,
  Implements<typeof FirstPaintWeb, FirstPaintApi>,
  Implements<typeof FocusRingNative, FocusRingApi>,
  Named<Exclude<keyof typeof FocusRingNative, keyof FocusRingApi>>,
  Implements<typeof FocusRingWeb, FocusRingApi>,
  Implements<typeof FontScaleNative, FontScaleApi>,
  Named<Exclude<keyof typeof FontScaleNative, keyof FontScaleApi>>,
  Implements<typeof FontScaleWeb, FontScaleApi>,
  Implements<typeof ImageDropsNative, ImageDropsApi>,
  Named<Exclude<keyof typeof ImageDropsNative, keyof ImageDropsApi>>,
  Implements<typeof ImageDropsWeb, ImageDropsApi>,
  Implements<typeof ImageProcessingNative, ImageProcessingApi>,
  Named<Exclude<keyof typeof ImageProcessingNative, keyof ImageProcessingApi>>,
  Implements<typeof ImageProcessingNode, ImageProcessingApi>,
  Implements<typeof ImageProcessingWeb, ImageProcessingApi>,
  Implements<typeof ImageUrlsNative, ImageUrlsApi>,
  Named<Exclude<keyof typeof ImageUrlsNative, keyof ImageUrlsApi>>,
  Implements<typeof ImageUrlsWeb, ImageUrlsApi>,
  Implements<typeof InertNative, InertApi>,
  Named<Exclude<keyof typeof InertNative, keyof InertApi>>,
  Implements<typeof InertWeb, InertApi>,
  Implements<typeof InputDirectionNative, InputDirectionApi>,
  Named<Exclude<keyof typeof InputDirectionNative, keyof InputDirectionApi>>,
  Implements<typeof InputDirectionWeb, InputDirectionApi>,
  Implements<typeof KeyboardNative, KeyboardApi>,
  Named<Exclude<keyof typeof KeyboardNative, keyof KeyboardApi>>,
  Implements<typeof KeyboardIos, KeyboardApi>,
  Implements<typeof KeyboardWeb, KeyboardApi>,
  Implements<typeof LibraryNotesNative, LibraryNotesApi>,
  Named<Exclude<keyof typeof LibraryNotesNative, keyof LibraryNotesApi>>,
  Implements<typeof LibraryNotesWeb, LibraryNotesApi>,
  Implements<typeof MainLandmarkNative, MainLandmarkApi>,
  Named<Exclude<keyof typeof MainLandmarkNative, keyof MainLandmarkApi>>,
  Implements<typeof MainLandmarkWeb, MainLandmarkApi>,
  Implements<typeof NetworkStatusNative, NetworkStatusApi>,
  Named<Exclude<keyof typeof NetworkStatusNative, keyof NetworkStatusApi>>,
  Implements<typeof NetworkStatusWeb, NetworkStatusApi>,
  Implements<typeof OfflineNative, OfflineApi>,
  Named<Exclude<keyof typeof OfflineNative, keyof OfflineApi>>,
  Implements<typeof OfflineWeb, OfflineApi>,
  Implements<typeof PersistentStorageNative, PersistentStorageApi>,
  Named<Exclude<keyof typeof PersistentStorageNative, keyof PersistentStorageApi>>,
  Implements<typeof PersistentStorageWeb, PersistentStorageApi>,
  Implements<typeof PhotoPickerNative, PhotoPickerApi>,
  Named<Exclude<keyof typeof PhotoPickerNative, keyof PhotoPickerApi>>,
  Implements<typeof PhotoPickerWeb, PhotoPickerApi>,
  Implements<typeof PushSubscriptionNative, PushSubscriptionApi>,
  Named<Exclude<keyof typeof PushSubscriptionNative, keyof PushSubscriptionApi>>,
  Implements<typeof PushSubscriptionWeb, PushSubscriptionApi>,
  Implements<typeof RemindersNative, RemindersApi>,
  Named<Exclude<keyof typeof RemindersNative, keyof RemindersApi>>,
  Implements<typeof RemindersNode, RemindersApi>,
  Implements<typeof RemindersWeb, RemindersApi>,
  Implements<typeof TopLevelNative, TopLevelApi>,
  Named<Exclude<keyof typeof TopLevelNative, keyof TopLevelApi>>,
  Implements<typeof TopLevelWeb, TopLevelApi>,
  Implements<typeof UiTurnNative, UiTurnApi>,
  Named<Exclude<keyof typeof UiTurnNative, keyof UiTurnApi>>,
  Implements<typeof UiTurnNode, UiTurnApi>,
  Implements<typeof UiTurnWeb, UiTurnApi>,
  Implements<typeof WebBrowserNative, WebBrowserApi>,
  Named<Exclude<keyof typeof WebBrowserNative, keyof WebBrowserApi>>,
  Implements<typeof WebBrowserWeb, WebBrowserApi>,
  Implements<typeof PrintHandOffNative, PrintHandOffApi>,
  Named<Exclude<keyof typeof PrintHandOffNative, keyof PrintHandOffApi>>,
  Implements<typeof PrintHandOffWeb, PrintHandOffApi>,
  Implements<typeof ImportHelpUrlNative, ImportHelpUrlApi>,
  Named<Exclude<keyof typeof ImportHelpUrlNative, keyof ImportHelpUrlApi>>,
  Implements<typeof ImportHelpUrlWeb, ImportHelpUrlApi>,
  Implements<typeof PrivacyTextNative, PrivacyTextApi>,
  Named<Exclude<keyof typeof PrivacyTextNative, keyof PrivacyTextApi>>,
  Implements<typeof PrivacyTextWeb, PrivacyTextApi>,
  Implements<typeof RadioKeysNative, RadioKeysApi>,
  Named<Exclude<keyof typeof RadioKeysNative, keyof RadioKeysApi>>,
  Implements<typeof RadioKeysWeb, RadioKeysApi>,
  Implements<typeof ReminderTextNative, ReminderTextApi>,
  Named<Exclude<keyof typeof ReminderTextNative, keyof ReminderTextApi>>,
  Implements<typeof ReminderTextWeb, ReminderTextApi>,
  Implements<typeof ChangeStreamNative, ChangeStreamApi>,
  Named<Exclude<keyof typeof ChangeStreamNative, keyof ChangeStreamApi>>,
  Implements<typeof ChangeStreamWeb, ChangeStreamApi>,
  Implements<typeof DialogFocusNative, DialogFocusApi>,
  Named<Exclude<keyof typeof DialogFocusNative, keyof DialogFocusApi>>,
  Implements<typeof DialogFocusWeb, DialogFocusApi>,
  Implements<typeof DialogHostNative, DialogHostApi>,
  Named<Exclude<keyof typeof DialogHostNative, keyof DialogHostApi>>,
  Implements<typeof DialogHostWeb, DialogHostApi>,
  Implements<typeof DialogsNative, DialogsApi>,
  Named<Exclude<keyof typeof DialogsNative, keyof DialogsApi>>,
  Implements<typeof DialogsWeb, DialogsApi>,
  Implements<typeof ModalFocusNative, ModalFocusApi>,
  Named<Exclude<keyof typeof ModalFocusNative, keyof ModalFocusApi>>,
  Implements<typeof ModalFocusWeb, ModalFocusApi>,
  Implements<typeof CalendarKeysNative, CalendarKeysApi>,
  Named<Exclude<keyof typeof CalendarKeysNative, keyof CalendarKeysApi>>,
  Implements<typeof CalendarKeysWeb, CalendarKeysApi>,
  Implements<typeof ViewerKeysNative, ViewerKeysApi>,
  Named<Exclude<keyof typeof ViewerKeysNative, keyof ViewerKeysApi>>,
  Implements<typeof ViewerKeysWeb, ViewerKeysApi>,
];
