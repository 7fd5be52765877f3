import { StringUtil } from "../service/StringUtil";

export class MenuUtil {
  /** The heading above the blocks of the home tab, categories and filter panel. */
  static getTitleMenu(title: string) {
    return <SectionTitle title={title} />;
  }
}

function SectionTitle({ title }: { title: string }) {
  return (
    <h2 className="section-title">
      <span className="section-title-bar" aria-hidden="true" />
      <span style={StringUtil.h1()}>{title}</span>
    </h2>
  );
}
