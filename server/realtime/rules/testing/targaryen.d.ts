// The part of targaryen's API the rules cross-check uses; the package ships no types.
declare module 'targaryen' {
  interface Result {
    allowed: boolean;
    info: string;
  }
  interface Database {
    as(auth: object | null): Database;
    read(path: string, options?: { now?: number }): Result;
    write(path: string, value: unknown, options?: { now?: number }): Result;
    update(path: string, patch: Record<string, unknown>, options?: { now?: number }): Result;
  }
  const targaryen: {
    database(rules: { rules: object }, data: unknown, now?: number): Database;
  };
  export default targaryen;
}
