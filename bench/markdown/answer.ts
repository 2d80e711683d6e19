// A long assistant answer for the benchmarks: the markdown the answers use (headings, paragraphs
// with bold, code spans and links, lists, quotes, tables, fences), repeated to the length asked.

const SECTION = [
  "## 上门保洁服务说明",
  "",
  "为您整理了**日常保洁**的常见项目，价格约100-200元，具体以师傅上门评估为准。`基础套餐`包含客厅、卧室和厨房，",
  "详情见[服务说明](https://example.com/service)。",
  "",
  "- 基础保洁：地面、桌面、台面擦拭",
  "- 深度保洁：油烟机、卫生间除垢",
  "1. 预约时间：提前一天",
  "2. 服务时长：2-4小时",
  "",
  "> 温馨提示：请提前准备好清洁用品存放位置。",
  "",
  "| 项目 | 时长 | 参考价 |",
  "| --- | :-: | ---: |",
  "| 基础保洁 | 2小时 | 100元 |",
  "| 深度保洁 | 4小时 | 200元 |",
  "",
  "```",
  "预约口令：A-1024",
  "  服务编号：S-2048",
  "```",
  "",
  "### 注意事项",
  "如需**加急**服务，请在备注中说明，我们会优先安排附近的师傅。",
  "",
].join("\n");

export function buildAnswer(length: number): string {
  let text = "";
  while (text.length < length) text += SECTION + "\n";
  return text.slice(0, length);
}
