/** A talk's times and room, as the phones show them under its title: "09:30 – 10:15 · Main hall". */
export interface TalkSlot {
  starts: string;
  ends: string;
  room: string;
}

const LINE = /^\s*([01]\d|2[0-3]):([0-5]\d)(?:\s*[–-]\s*([01]\d|2[0-3]):([0-5]\d))?\s*(?:·\s*(.*))?$/;

export function composeScheduleLine({ starts, ends, room }: TalkSlot): string {
  const times = starts && ends ? `${starts} – ${ends}` : starts;
  return [times, room.trim()].filter((part) => part !== '').join(' · ');
}

/** Reads a stored line back into its parts; a line of another form stays whole as the room. */
export function parseScheduleLine(line: string | undefined): TalkSlot {
  const text = line ?? '';
  const match = LINE.exec(text);
  if (!match) return { starts: '', ends: '', room: text.trim() };
  return {
    starts: `${match[1]}:${match[2]}`,
    ends: match[3] ? `${match[3]}:${match[4]}` : '',
    room: (match[5] ?? '').trim(),
  };
}
