// The shared field rules live in server/http/fieldSchemas.ts; this name stays for code that has not moved.
export * from "../http/fieldSchemas.ts";
