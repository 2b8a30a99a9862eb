// The parts of mailauth (plain JavaScript) that the sender checks and their tests use.

declare module "mailauth/lib/dkim/verify.js" {
  type Resolver = (name: string, type: string) => Promise<unknown>;
  interface DkimResult {
    signingDomain: string;
    status: { result: string; underSized?: number; comment?: string };
  }
  // Both `parsed` and each tag in it may be absent. `dkim` is a list because one results header
  // can report several signatures; `d` is the signing domain and `i` the signing identity.
  interface ArcHeader {
    parsed?: Record<string, { value?: string } | undefined> & {
      dkim?: { value?: string; header?: { d?: string; i?: string } }[];
    };
  }
  interface ArcLink {
    /**
     * The ARC instance number, counted from 1 at the first sealing hop; the three headers of a
     * link share it.
     */
    i: number;
    "arc-seal": ArcHeader;
    "arc-message-signature": ArcHeader;
    "arc-authentication-results": ArcHeader;
  }
  interface ArcData {
    /**
     * May be false instead of an empty list, so test it before looping.
     */
    chain: ArcLink[] | false;
    lastEntry?: ArcLink;
    error?: Error;
  }
  // Has to run before `arc()`, which takes the `arc` data returned here. A signature that does not
  // verify is told in its `status.result`.
  export function dkimVerify(
    input: Buffer | string,
    options?: { resolver?: Resolver; minBitLength?: number },
  ): Promise<{ results: DkimResult[]; arc?: ArcData }>;
}

declare module "mailauth/lib/arc/index.js" {
  import type { dkimVerify } from "mailauth/lib/dkim/verify.js";

  // Taken from dkimVerify's own result so the two stay in step. NonNullable drops the undefined,
  // so a caller must check that `arc` is there first.
  type ArcData = NonNullable<Awaited<ReturnType<typeof dkimVerify>>["arc"]>;
  export function arc(
    data: ArcData,
    options: { resolver?: (name: string, type: string) => Promise<unknown>; minBitLength?: number },
  ): Promise<{ status: { result: string; comment?: string }; i: number | false }>;
}

declare module "mailauth/lib/dkim/sign.js" {
  // Resolves to the signature headers alone, to be put in front of the message. Failures can come
  // back in `errors`, so look there too.
  export function dkimSign(
    input: Buffer | string,
    options: {
      signTime?: Date;
      canonicalization?: string;
      signatureData: { signingDomain: string; selector: string; privateKey: string | Buffer }[];
    },
  ): Promise<{ signatures: string; errors: unknown[] }>;
}

declare module "mailauth" {
  export function authenticate(
    input: Buffer | string,
    options: {
      resolver?: (name: string, type: string) => Promise<unknown>;
      mta?: string;
      ip?: string;
      helo?: string;
      sender?: string;
      disableDmarc?: boolean;
      disableBimi?: boolean;
      seal?: { signingDomain: string; selector: string; privateKey: string | Buffer };
    },
  ): Promise<{ headers: string; arc: { authResults: string; status: { result: string } } }>;
  // `authResults` and `cv` come from an earlier `authenticate` call, as its `arc.authResults` and
  // `arc.status.result`. The Buffer holds the seal headers, not the whole message.
  export function sealMessage(
    input: Buffer | string,
    seal: {
      signingDomain: string;
      selector: string;
      privateKey: string | Buffer;
      authResults: string;
      cv: string;
      signTime?: Date;
    },
  ): Promise<Buffer>;
}
