// A software authenticator for tests: a P-256 key made in the test, answering the server's WebAuthn
// options as a browser and a platform authenticator would, with every part that a check reads
// open to being made wrong.
import { createHash, generateKeyPairSync, type KeyObject, randomBytes, sign } from "node:crypto";
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from "@simplewebauthn/browser";
import { isoCBOR } from "@simplewebauthn/server/helpers";
import type { Passkey, PasskeyRegistrationOptions, PasskeySignInOptions } from "../../client/api/wire.ts";
import type { TestApp, TestUser } from "../test/harness.ts";

/** What a test may make wrong in one answer. */
export interface Twist {
  origin?: string;
  rpId?: string;
  challenge?: string;
  userVerified?: boolean;
  /** The signature count the authenticator reports; its own next count unless given. */
  counter?: number;
  type?: string;
  userHandle?: string;
}

const b64 = (bytes: Uint8Array | Buffer) => Buffer.from(bytes).toString("base64url");
const sha256 = (data: Uint8Array | string) => createHash("sha256").update(data).digest();

export class SoftAuthenticator {
  readonly credentialId = b64(randomBytes(16));
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  private count = 0;
  private handle = "";

  constructor() {
    const pair = generateKeyPairSync("ec", { namedCurve: "P-256" });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
  }

  private coseKey(): Uint8Array {
    const jwk = this.publicKey.export({ format: "jwk" });
    return isoCBOR.encode(
      new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, new Uint8Array(Buffer.from(jwk.x ?? "", "base64url"))],
        [-3, new Uint8Array(Buffer.from(jwk.y ?? "", "base64url"))],
      ]),
    );
  }

  private authData(rpId: string, userVerified: boolean, counter: number, attested: boolean): Buffer {
    // User present, verified when asked, and attested credential data on a new passkey.
    const flags = 0x01 | (userVerified ? 0x04 : 0) | (attested ? 0x40 : 0);
    const count = Buffer.alloc(4);
    count.writeUInt32BE(counter);
    const parts = [sha256(rpId), Buffer.from([flags]), count];
    if (attested) {
      const id = Buffer.from(this.credentialId, "base64url");
      const length = Buffer.alloc(2);
      length.writeUInt16BE(id.length);
      parts.push(Buffer.alloc(16), length, id, Buffer.from(this.coseKey()));
    }
    return Buffer.concat(parts);
  }

  private clientData(type: string, challenge: string, origin: string): Buffer {
    return Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }));
  }

  /** The browser's answer to registration options: a new passkey, attested with "none". */
  register(options: PasskeyRegistrationOptions, twist: Twist = {}): RegistrationResponseJSON {
    this.handle = options.user.id;
    const authData = this.authData(
      twist.rpId ?? options.rp.id ?? "localhost",
      twist.userVerified ?? true,
      0,
      true,
    );
    const attestationObject = isoCBOR.encode(
      new Map<string, unknown>([
        ["fmt", "none"],
        ["attStmt", new Map()],
        ["authData", new Uint8Array(authData)],
      ]) as Parameters<typeof isoCBOR.encode>[0],
    );
    const clientData = this.clientData(
      twist.type ?? "webauthn.create",
      twist.challenge ?? options.challenge,
      twist.origin ?? "http://localhost",
    );
    return {
      id: this.credentialId,
      rawId: this.credentialId,
      type: "public-key",
      authenticatorAttachment: "platform",
      clientExtensionResults: {},
      response: {
        clientDataJSON: b64(clientData),
        attestationObject: b64(attestationObject),
        transports: ["internal"],
      },
    };
  }

  /** The browser's answer to sign-in options, signed with the passkey's key. */
  signIn(options: PasskeySignInOptions, twist: Twist = {}): AuthenticationResponseJSON {
    this.count += 1;
    const authData = this.authData(
      twist.rpId ?? options.rpId ?? "localhost",
      twist.userVerified ?? true,
      twist.counter ?? this.count,
      false,
    );
    const clientData = this.clientData(
      twist.type ?? "webauthn.get",
      twist.challenge ?? options.challenge,
      twist.origin ?? "http://localhost",
    );
    const signature = sign("sha256", Buffer.concat([authData, sha256(clientData)]), this.privateKey);
    return {
      id: this.credentialId,
      rawId: this.credentialId,
      type: "public-key",
      authenticatorAttachment: "platform",
      clientExtensionResults: {},
      response: {
        clientDataJSON: b64(clientData),
        authenticatorData: b64(authData),
        signature: b64(signature),
        userHandle: twist.userHandle ?? this.handle,
      },
    };
  }
}

/** Adds a passkey made on a fresh software authenticator to the user, as Settings does. */
export async function addSoftPasskey(
  user: TestUser,
  name = "Test key",
): Promise<{ authenticator: SoftAuthenticator; passkey: Passkey }> {
  const authenticator = new SoftAuthenticator();
  const options = (await user.call("POST", "/api/me/passkeys/options")).json() as PasskeyRegistrationOptions;
  const added = await user.call("POST", "/api/me/passkeys", {
    name,
    response: authenticator.register(options),
  });
  if (added.statusCode !== 201) throw new Error(`adding a passkey failed: ${added.statusCode} ${added.body}`);
  return { authenticator, passkey: added.json() as Passkey };
}

/** Asks for sign-in options as a signed-out browser does. */
export async function passkeySignInOptions(t: TestApp): Promise<PasskeySignInOptions> {
  const response = await t.inject({
    method: "POST",
    url: "/api/auth/passkey/options",
    headers: { origin: "http://localhost" },
  });
  if (response.statusCode !== 200)
    throw new Error(`sign-in options failed: ${response.statusCode} ${response.body}`);
  return response.json() as PasskeySignInOptions;
}
