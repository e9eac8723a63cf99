// The server's local time. The interface writes the times the server makes (a card's
// "created_at", a check-in's, an invitation's end) as the server's local time without an
// offset, and the app reads them as the device's own local time; the server stands in China,
// so its local time is Asia/Shanghai's, whatever zone the machine running the stand-in is set
// to. Every local text is made here, in the zone named, never from the process's own zone.

/** The zone of the server's local time unless told otherwise (`--time-zone`, STANDIN_TZ). */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const DAY_MS = 24 * 60 * 60 * 1000;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The day's number since 1970-01-01: calendar arithmetic on the written day, whatever the zone. */
export function dayNumber(day: string): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / DAY_MS;
}

const dayOfNumber = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

/** The day `count` days after `day` ("2025-03-05"; a negative count goes back). */
export function addDays(day: string, count: number): string {
  return dayOfNumber(dayNumber(day) + count);
}

/** The day of the week, Monday 0 to Sunday 6. */
export function weekdayOf(day: string): number {
  // 1970-01-01 was a Thursday.
  return (((dayNumber(day) + 3) % 7) + 7) % 7;
}

/** Instants as one zone's wall clock: "2025-03-05T09:07:00.000", "2025-03-05". */
export class LocalTime {
  private readonly format: Intl.DateTimeFormat;

  /** Throws for a zone name the runtime does not know. */
  constructor(readonly zone: string = DEFAULT_TIME_ZONE) {
    try {
      this.format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      throw new Error(`unknown time zone "${zone}": give an IANA name such as ${DEFAULT_TIME_ZONE}`);
    }
  }

  /** The zone's wall clock at `ms`, as the UTC instant that reads the same. */
  private wall(ms: number): number {
    const part: Record<string, number> = {};
    for (const { type, value } of this.format.formatToParts(ms)) part[type] = Number(value);
    const millis = ((ms % 1000) + 1000) % 1000;
    return Date.UTC(part.year!, part.month! - 1, part.day!, part.hour!, part.minute!, part.second!, millis);
  }

  /** The local date-time without zone. */
  iso(ms: number): string {
    const d = new Date(this.wall(ms));
    return (
      `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
      `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`
    );
  }

  /** The local day of an instant. */
  day(ms: number): string {
    return this.iso(ms).slice(0, 10);
  }

  /** The instant the local day holding `ms` began. */
  startOfDay(ms: number): number {
    const wall = this.wall(ms);
    const midnight = wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS);
    // The zone's offset at midnight, which a change of offset during the day makes another.
    const guess = midnight - (wall - ms);
    return midnight - (this.wall(guess) - guess);
  }
}
