import { Type, type TSchema } from '@fastify/type-provider-typebox';
import { settingKeys } from '../domain/settingKeys';
import { integer, nullable, text, textOrNull } from '../records/replySchemas';

// The replies of the console's API. A reply is written by its schema, so a column a query adds later (a password
// hash, a token) never reaches the console unless it is named here.

const list = <T extends TSchema>(row: T) => Type.Object({ data: Type.Array(row) });
const page = <T extends TSchema>(row: T) => Type.Object({ data: Type.Array(row), total: integer });

export const idReply = Type.Object({ id: integer });

export const sessionReply = Type.Object({
  operator: nullable(Type.Object({ email: text })),
  csrfToken: textOrNull,
  operatorsExist: Type.Boolean(),
  /** The zone every date of the console is shown in: the one the daily allowances follow. */
  timeZone: text,
});

export const signedOutReply = Type.Object({ message: text, code: integer });

export const withdrawalSchema = Type.Object({
  id: integer,
  userId: integer,
  email: text,
  name: text,
  userStatus: integer,
  method: text,
  coins: integer,
  details: text,
  status: integer,
  createdAt: text,
  processedAt: textOrNull,
  heldReason: textOrNull,
});

/** A request of the queue, with its hold decided as the evidence stands now (null once settled). */
const queuedWithdrawalSchema = Type.Object({
  ...withdrawalSchema.properties,
  hold: Type.Union([Type.Literal('held'), Type.Literal('waiting'), Type.Literal('clear'), Type.Null()]),
});

export const auditEntrySchema = Type.Object({
  id: integer,
  operator: text,
  action: text,
  subject: text,
  /** The state before and after as JSON texts, shown parsed by the console. */
  before: textOrNull,
  after: textOrNull,
  created_at: text,
});

const creditSchema = Type.Object({ id: integer, coins: integer, source: text, description: text, createdAt: text });

export const withdrawalPageReply = page(queuedWithdrawalSchema);

export const withdrawalReply = Type.Object({
  ...queuedWithdrawalSchema.properties,
  recentCredits: Type.Array(creditSchema),
  audit: Type.Array(auditEntrySchema),
});

/** The requests an approval would answer, each pending one with its hold now and every reason (none once settled). */
export const withdrawalHoldsReply = list(
  Type.Object({
    ...withdrawalSchema.properties,
    hold: queuedWithdrawalSchema.properties.hold,
    reasons: Type.Array(text),
  }),
);

export const settleReply = Type.Object({
  results: Type.Array(Type.Object({ id: integer, done: Type.Boolean(), message: text, heldReason: textOrNull })),
});

const userFields = {
  id: integer,
  email: text,
  name: text,
  loginType: text,
  coins: integer,
  status: integer,
  referralCode: text,
  referredBy: nullable(integer),
  createdAt: text,
};

export const userPageReply = page(Type.Object(userFields));

export const userReply = Type.Object({
  ...userFields,
  referrer: nullable(Type.Object({ id: integer, email: text })),
  credits: Type.Array(creditSchema),
  withdrawals: Type.Array(withdrawalSchema),
  referrals: Type.Array(Type.Object({ ...userFields, bonusPaidAt: textOrNull })),
  sessions: Type.Array(Type.Object({ createdAt: text, expiresAt: text })),
});

export const userStatusReply = Type.Object({ id: integer, status: integer });

export const suspiciousPageReply = page(
  Type.Object({ id: integer, email: text, status: integer, evidence: Type.Array(text) }),
);

export const clusterPageReply = page(
  Type.Object({
    id: text,
    kind: text,
    shared: text,
    day: text,
    size: integer,
    accounts: Type.Array(
      Type.Object({ id: integer, email: text, coins: integer, status: integer, referrer: textOrNull }),
    ),
  }),
);

export const categoryListReply = list(
  Type.Object({ id: integer, name: text, image: text, quizTimer: integer, status: integer, questions: integer }),
);

const questionSchema = Type.Object({
  id: integer,
  categoryId: integer,
  question: text,
  options: Type.Array(text),
  correctAns: text,
  points: integer,
  status: integer,
});

export const questionPageReply = page(questionSchema);
export const questionReply = questionSchema;

/** The rows of the wheel, the carousel or the payment methods; each section has its own keys. */
export const sectionReply = Type.Object({
  items: Type.Array(
    Type.Union([
      Type.Object({ title: text, points: integer, color: text }),
      Type.Object({
        title: text,
        content: textOrNull,
        image: text,
        imageUrl: text,
        url: textOrNull,
        pageName: textOrNull,
      }),
      Type.Object({ name: text, coins: integer, image: text, imageUrl: text }),
    ]),
  ),
});

export const settingsReply = Type.Object(
  Object.fromEntries(
    Object.entries(settingKeys).map(([key, { kind }]) => [
      key,
      kind.type === 'integer' ? integer : kind.nullable ? textOrNull : text,
    ]),
  ),
);

export const settingsChangedReply = Type.Object({ changed: Type.Array(text) });

export const auditPageReply = page(auditEntrySchema);

export const pictureReply = Type.Object({ image: text, imageUrl: text });

export const dashboardReply = Type.Object({
  timeZone: text,
  /** When the figures were read: the dashboard answers from one reading for a minute. */
  readAt: text,
  /** The days shown, oldest first, each "YYYY-MM-DD" in that zone. */
  days: Type.Array(text),
  credits: Type.Array(Type.Object({ day: text, source: text, coins: integer })),
  withdrawals: Type.Array(Type.Object({ kind: text, day: text, requests: integer, coins: integer })),
  registrations: Type.Array(Type.Object({ day: text, accounts: integer })),
  outstanding: Type.Object({
    coins: integer,
    methods: Type.Array(Type.Object({ name: text, coins: integer, payouts: integer })),
  }),
  queue: Type.Object({ pending: integer, coins: integer, held: integer, heldAccounts: integer }),
  verified: Type.Array(Type.Object({ source: text, checked: integer, matched: integer })),
});
