// What the staff page's routes take and answer, as fastify reads JSON schema:
// a request that does not fit is refused before its handler runs (staff.ts
// answers it in the staff API's own form), and each answer is written as its
// schema says, member by member in this order.

/**
 * Every refusal of the staff API; a fault of the request itself (a body that
 * is no JSON, or too large) is answered by the shop's own handler, whose
 * other members it keeps.
 */
const refusal = { type: "object", properties: { message: { type: "string" } }, additionalProperties: true } as const;
const text = { type: "string" } as const;
const whole = { type: "integer" } as const;
const amount = { type: "number" } as const;

/** an order as the keeper's lists show it: its row, then its state in words */
const orderMembers = {
  id: whole,
  hovaten: text,
  diachi: text,
  dienthoai: text,
  email: text,
  sosim: text,
  giatien: amount,
  dailyid: whole,
  ngaygio: text,
  thanhtoan: whole,
  chuyenkhoan: whole,
  note: whole,
  trangthai: whole,
  nguon: text,
  created: text,
  customer_id: whole,
  gia_goc: amount,
  sim_id: whole,
  held: whole,
} as const;
const order = { type: "object", properties: { ...orderMembers, state: text } } as const;
/** in the lists, with the account's nickname (null for a guest's) */
const listedOrder = {
  type: "object",
  properties: { ...orderMembers, nickname: { type: ["string", "null"] }, state: text },
} as const;

const answers = <T extends object>(ok: T) => ({ 200: ok, "4xx": refusal });
/** an answer that is one list, `name`, of objects with these members */
const listAnswer = (name: string, members: object) =>
  answers({
    type: "object",
    properties: { [name]: { type: "array", items: { type: "object", properties: members } } },
  });
const session = { type: "object", properties: { csrf: text, openOrders: whole } } as const;

export const loginSchema = {
  // a body that does not fit is a wrong password, counted as one
  body: { type: "object", properties: { password: text } },
  response: answers(session),
} as const;
export interface LoginBody {
  password: string;
}

export const logoutSchema = { response: answers({ type: "object", properties: {} }) } as const;
export const sessionSchema = { response: answers(session) } as const;

export const ordersSchema = {
  // read as the page sends them; whatever is not a page or a number's digits is none
  querystring: { type: "object", properties: { open: text, q: text, page: text } },
  // `waiting` (with open=1): the requests past the shop's bound, their numbers still on sale, newest first
  response: answers({
    type: "object",
    properties: {
      orders: { type: "array", items: listedOrder },
      more: { type: "boolean" },
      waiting: { type: "array", items: listedOrder },
      moreWaiting: { type: "boolean" },
      openOrders: whole,
    },
  }),
} as const;
export interface OrdersQuery {
  open?: string;
  q?: string;
  page?: string;
}

export const closeOrderSchema = {
  params: { type: "object", required: ["id"], properties: { id: { type: "string", pattern: "^[0-9]+$" } } },
  // confirm: a waiting request's number is taken off sale, and it is an open order from then on
  body: { type: "object", required: ["action"], properties: { action: { enum: ["done", "cancel", "confirm"] } } },
  response: answers({ type: "object", properties: { order } }),
} as const;
export interface CloseOrder {
  Params: { id: string };
  Body: { action: "done" | "cancel" | "confirm" };
}

export const requestsSchema = {
  response: listAnswer("requests", {
    kind: text,
    customer_id: whole,
    nickname: text,
    name: text,
    phone_number: text,
    created: text,
  }),
} as const;

export const answerRequestSchema = {
  body: {
    type: "object",
    required: ["nickname", "action"],
    properties: { nickname: { type: "string", maxLength: 40 }, action: { enum: ["approve", "reject", "reset"] } },
  },
  // a new password is shown once, in the answer that made it
  response: answers({ type: "object", properties: { message: text, password: text } }),
} as const;
export interface AnswerRequestBody {
  nickname: string;
  action: "approve" | "reject" | "reset";
}

export const catalogueSchema = { response: listAnswer("counts", { network: text, kind: text, n: whole }) } as const;

export const settingsSchema = { response: listAnswer("settings", { name: text, value: text, where: text }) } as const;

export const importSchema = {
  // the file itself is the body, as it was chosen (application/octet-stream); its name says which reader
  querystring: { type: "object", properties: { name: text, replace: text } },
  response: answers({
    type: "object",
    properties: {
      read: whole,
      added: whole,
      updated: whole,
      ordered: whole,
      offSale: whole,
      rejectedCount: whole,
      rejected: {
        type: "array",
        items: { type: "object", properties: { line: whole, reason: text } },
      },
    },
  }),
} as const;
export interface ImportQuery {
  name?: string;
  replace?: string;
}
