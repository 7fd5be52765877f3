// Figures as the desk shows them, in the shop's locale.

/** an amount of đồng: "1.500.000 đ" */
export const money = (n: number) => `${Math.round(n).toLocaleString("vi-VN")} đ`;

/** a count: "1.234" */
export const count = (n: number) => n.toLocaleString("vi-VN");
