/** One picture filter of the document import, by its display name. */
export class FilterTypeItem {
  constructor(readonly name: string) {}
}

export class DocConstants {
  static readonly filterTypeItems: readonly FilterTypeItem[] = [
    new FilterTypeItem('原图'),
    new FilterTypeItem('灰度'),
    new FilterTypeItem('增亮'),
    new FilterTypeItem('锐化'),
    new FilterTypeItem('黑白少墨'),
    new FilterTypeItem('多墨黑白'),
  ];
}
