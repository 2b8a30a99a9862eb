import { z } from "zod";

export const widgetsQuerySchema = z.object({
  tz: z
    .string({ error: "Name the time zone to count the month in, such as Asia/Tokyo." })
    .min(1, { error: "Name the time zone to count the month in, such as Asia/Tokyo." }),
});
