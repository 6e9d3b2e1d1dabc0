import { type EntryGroup, type EntryRoute, entryGroups } from '../entries';
import { EntryIcon } from '../entryicons';

// The host app's home screen: the features by area, the developer pages last, and the value
// the last closed page handed back.

export const HOME_TITLE = '全部功能';

function Group({ group, onOpen }: { group: EntryGroup; onOpen: (e: EntryRoute) => void }) {
  const id = `home-group-${entryGroups.indexOf(group)}`;
  return (
    <section
      className={group.developer ? 'home-group developer' : 'home-group'}
      aria-labelledby={id}
      data-home-group={group.title}
    >
      <h2 id={id}>{group.title}</h2>
      <div className="home-grid">
        {group.entries.map((e) => (
          <button type="button" className="entry" key={e.route + e.title} data-entry={e.route} onClick={() => onOpen(e)}>
            <EntryIcon name={e.icon} color={group.color} />
            <span className="entry-name">{e.title}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

export function HomeScreen({
  covered,
  onOpen,
  result,
  onDismissResult,
}: {
  /** A page or host screen lies over it: it takes no taps and is not read out. */
  covered: boolean;
  onOpen: (e: EntryRoute) => void;
  /** The readable line of the last value handed back, if it is still shown. */
  result: string | null;
  onDismissResult: () => void;
}) {
  return (
    <div className={result ? 'home with-result' : 'home'} inert={covered} aria-hidden={covered || undefined}>
      <h1 className="home-title">{HOME_TITLE}</h1>
      {entryGroups.map((g) => (
        <Group key={g.title} group={g} onOpen={onOpen} />
      ))}
      {result !== null ? (
        <div className="last-result" role="status">
          <div data-testid="container-result">{result}</div>
          <button type="button" aria-label="关闭返回值" onClick={onDismissResult}>
            ✕
          </button>
        </div>
      ) : null}
    </div>
  );
}
