/*
 * Turns a tool index into a new view helper bound to the given painter. Nothing is kept between
 * calls: the same index asked for twice gives two separate helpers, so the caller must hold on to
 * one whose state has to last.
 */
import { AddPicObjectViewHelper } from './addpicobjectviewhelper';
import { EditObjectType } from './editobject';
import { ObjectViewHelper } from './objectviewhelper';
import { PicDoodleObjectViewHelper } from './picdoodleobjectviewhelper';
import type { PicEditorPainter } from './piceditorpainter';
import { PicMoasicViewHelper } from './picmoasicviewhelper';
import { PicTextObjectViewHelper } from './pictextobjectviewhelper';

/** The tool of a type's index; indices without a tool get the plain one. */
export function createObjectViewHelper(painter: PicEditorPainter, type: number): ObjectViewHelper {
  switch (type) {
    case EditObjectType.EOT_TEXT:
      return new PicTextObjectViewHelper(painter);
    case EditObjectType.EOT_PAINT:
      return new PicDoodleObjectViewHelper(painter);
    case EditObjectType.EOT_MOSAIC:
      return new PicMoasicViewHelper(painter);
    case EditObjectType.EOT_IMG:
      return new AddPicObjectViewHelper(painter);
    // Indices 0 and 4 to 7 end here.
    default:
      return new ObjectViewHelper(painter);
  }
}
