import { z } from "zod";
import { nameSchema } from "../../http/fieldSchemas.ts";
import { passkeySay } from "./text.ts";

// The browser's WebAuthn answers, checked for shape and size before any of their bytes are read.
// Their meaning (signatures, challenge, origin) is checked by the ceremonies.

const unreadable = () => passkeySay("answerInvalid");

/** Base64url, as the browser encodes every binary part of an answer. */
const encoded = (max: number) =>
  z
    .string({ error: unreadable })
    .max(max, { error: unreadable })
    .regex(/^[A-Za-z0-9_-]*$/, { error: unreadable });

/** A credential id: at most 1023 bytes, which is 1364 base64url characters. */
const credentialId = encoded(1364).min(1, { error: unreadable });

const transports = z
  .array(z.enum(["ble", "cable", "hybrid", "internal", "nfc", "smart-card", "usb"], { error: unreadable }), {
    error: unreadable,
  })
  .max(8, { error: unreadable });

// Only the extension outputs the ceremonies may read are kept; the rest are dropped.
const extensionResults = z.object(
  {
    appid: z.boolean({ error: unreadable }).optional(),
    credProps: z
      .object({ rk: z.boolean({ error: unreadable }).optional() }, { error: unreadable })
      .optional(),
    hmacCreateSecret: z.boolean({ error: unreadable }).optional(),
  },
  { error: unreadable },
);

const credentialParts = {
  id: credentialId,
  rawId: credentialId,
  type: z.literal("public-key", { error: unreadable }),
  authenticatorAttachment: z.enum(["platform", "cross-platform"], { error: unreadable }).optional(),
  clientExtensionResults: extensionResults,
};

export const passkeyRegistrationSchema = z
  .object({
    name: nameSchema("passkey"),
    response: z.object(
      {
        ...credentialParts,
        response: z.object(
          {
            clientDataJSON: encoded(8192),
            // Room for an attestation statement with its certificate chain.
            attestationObject: encoded(32_768),
            authenticatorData: encoded(16_384).optional(),
            transports: transports.optional(),
            publicKeyAlgorithm: z.number({ error: unreadable }).int({ error: unreadable }).optional(),
            publicKey: encoded(16_384).optional(),
          },
          { error: unreadable },
        ),
      },
      { error: unreadable },
    ),
  })
  .strict();

export const passkeySignInSchema = z
  .object({
    response: z.object(
      {
        ...credentialParts,
        response: z.object(
          {
            clientDataJSON: encoded(8192),
            authenticatorData: encoded(16_384),
            signature: encoded(2048),
            userHandle: encoded(128).optional(),
          },
          { error: unreadable },
        ),
      },
      { error: unreadable },
    ),
  })
  .strict();
