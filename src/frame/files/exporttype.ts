/** What the user chose in the app package's export menu (it has no send-to-PC entry). */
export enum ExportType {
  ET_SAVE = 'ExportType.ET_SAVE',
  ET_SHARE = 'ExportType.ET_SHARE',
}
