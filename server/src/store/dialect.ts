export type DialectName = "sqlite" | "postgres";

/** The small differences in how the two databases hold times and flags. */
export interface DialectOps {
  name: DialectName;
  time(d: Date): Date | string;
  readTime(v: Date | string): Date;
  flag(b: boolean): boolean | number;
  readFlag(v: boolean | number): boolean;
  /** True for the error a unique or primary key constraint raises. */
  isUniqueViolation(e: unknown): boolean;
}

export function dialectOps(name: DialectName): DialectOps {
  if (name === "postgres") {
    return {
      name,
      time: (d) => d,
      readTime: (v) => (v instanceof Date ? v : new Date(v)),
      flag: (b) => b,
      readFlag: (v) => Boolean(v),
      isUniqueViolation: (e) => (e as { code?: string })?.code === "23505",
    };
  }
  return {
    name,
    // Fixed-width ISO text, so that text comparison orders times correctly.
    time: (d) => d.toISOString(),
    readTime: (v) => (v instanceof Date ? v : new Date(v)),
    flag: (b) => (b ? 1 : 0),
    readFlag: (v) => Boolean(v),
    isUniqueViolation: (e) => {
      const code = (e as { code?: string })?.code;
      return code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "SQLITE_CONSTRAINT_UNIQUE";
    },
  };
}
