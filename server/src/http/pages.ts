// The few things the shop serves that are not JSON: the collaborator policy
// page the app shows in a web view, and the home banners. The policy page
// carries one small script, so that a viewer can show it is not run there.
import { BANNERS } from "../actions/catalogue.js";
import type { Settings } from "../base/settings.js";

const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/** The policy page's one style sheet; its hash is the page's style policy. */
export const POLICY_STYLE = `
  body { font-family: "Segoe UI", Roboto, "Noto Sans", Arial, sans-serif; margin: 0; padding: 16px; color: #263238; line-height: 1.6; background: #fff; }
  h1 { color: #AD4F00; font-size: 22px; margin: 0 0 12px; }
  h2 { color: #37474F; font-size: 17px; margin: 20px 0 6px; }
  table { border-collapse: collapse; width: 100%; font-size: 15px; }
  th, td { border: 1px solid #CFD8DC; padding: 6px 8px; text-align: left; }
  th { background: #FFF3E0; }
  .note { color: #546E7A; font-size: 14px; }
`;

/** The policy page's one script, allowed by its hash where the page is opened on its own. */
export const POLICY_SCRIPT =
  "document.getElementById('page-mode').textContent = 'JavaScript đang chạy trên trang này.';";

export function policyPage(s: Settings): string {
  return `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Chính sách cộng tác viên - Kavanu</title>
<style>${POLICY_STYLE}</style>
</head>
<body>
<h1>Chính sách dành cho cộng tác viên</h1>
<p>Cộng tác viên (CTV) của Kavanu là những người giới thiệu và bán sim số đẹp của cửa hàng tới khách hàng của mình.
Chính sách dưới đây áp dụng cho mọi tài khoản đã được cửa hàng duyệt làm cộng tác viên.</p>

<h2>1. Điều kiện tham gia</h2>
<ul>
  <li>Có tài khoản Kavanu với số điện thoại chính chủ.</li>
  <li>Cập nhật đầy đủ họ tên, địa chỉ và ảnh chứng minh nhân dân/thẻ căn cước hai mặt.</li>
  <li>Gửi yêu cầu đăng ký cộng tác viên trong ứng dụng và chờ cửa hàng duyệt (thường trong 24 giờ làm việc).</li>
</ul>

<h2>2. Giá dành cho cộng tác viên</h2>
<p>Sau khi được duyệt, cộng tác viên thấy giá đại lý trên từng số và khi đặt hàng. Mức chiết khấu theo khung giá bán lẻ:</p>
<table>
  <tr><th>Giá bán lẻ</th><th>Chiết khấu</th></tr>
  <tr><td>Đến 1.000.000đ</td><td>10% giá bán</td></tr>
  <tr><td>Từ 1.000.001đ đến 10.000.000đ</td><td>200.000đ mỗi số</td></tr>
  <tr><td>Trên 10.000.000đ</td><td>5% giá bán</td></tr>
</table>
<p class="note">Mức chiết khấu của từng cộng tác viên có thể khác, tùy doanh số; giá đại lý hiển thị trong ứng dụng là giá áp dụng cho tài khoản của bạn.</p>

<h2>3. Đặt hàng và giao sim</h2>
<ul>
  <li>Cộng tác viên đặt số cho khách ngay trong ứng dụng, ghi rõ tên, số điện thoại và địa chỉ người nhận.</li>
  <li>Cửa hàng giữ số, giao sim và đăng ký thông tin chính chủ tận nơi cho khách hàng.</li>
  <li>Cộng tác viên không cần nhập sim, không cần bỏ vốn.</li>
</ul>

<h2>4. Hoa hồng và thanh toán</h2>
<ul>
  <li>Hoa hồng là phần chênh lệch giữa giá bán cho khách và giá đại lý của đơn hàng thành công.</li>
  <li>Hoa hồng được đối soát và chuyển khoản vào ngày 5 và ngày 20 hằng tháng.</li>
  <li>Đơn hàng bị hủy hoặc khách không nhận sim không được tính hoa hồng.</li>
</ul>

<h2>5. Trách nhiệm của cộng tác viên</h2>
<ul>
  <li>Báo đúng giá và thông tin số cho khách hàng; không tự ý thu thêm phí ngoài thỏa thuận.</li>
  <li>Giữ bí mật thông tin cá nhân của khách hàng.</li>
  <li>Cửa hàng có thể tạm ngừng tài khoản cộng tác viên vi phạm chính sách này.</li>
</ul>

<h2>6. Liên hệ</h2>
<p>Hotline: ${esc(s.hotline)}<br>Website: ${esc(s.website)}</p>
<p class="note" id="page-mode">Trang đọc không cần JavaScript.</p>
<script>${POLICY_SCRIPT}</script>
</body>
</html>
`;
}

/** Banner pictures at the carousel's aspect, 3.2 to 1. */
export function bannerSvg(file: string): string | undefined {
  const b = BANNERS.find((x) => x.file === file);
  if (!b) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="300" viewBox="0 0 960 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>
<rect width="960" height="300" fill="url(#g)"/>
<circle cx="840" cy="60" r="120" fill="#fff" fill-opacity="0.12"/>
<circle cx="900" cy="260" r="90" fill="#fff" fill-opacity="0.1"/>
<text x="60" y="140" font-family="Segoe UI, Roboto, Noto Sans, Arial, sans-serif" font-size="58" font-weight="700" fill="#fff">${esc(b.title)}</text>
<text x="60" y="200" font-family="Segoe UI, Roboto, Noto Sans, Arial, sans-serif" font-size="28" fill="#fff">${esc(b.line)}</text>
<text x="60" y="255" font-family="Segoe UI, Roboto, Noto Sans, Arial, sans-serif" font-size="24" font-weight="600" fill="#fff" fill-opacity="0.85">Kavanu</text>
</svg>
`;
}
