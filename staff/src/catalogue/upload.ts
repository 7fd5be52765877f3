import { API, NO_SHOP, Unauthorised } from "../desk/api";

/** What an import did, with the first of the rows it refused. */
export interface ImportAnswer {
  read: number;
  added: number;
  updated: number;
  ordered: number;
  offSale: number;
  rejectedCount: number;
  rejected: { line: number; reason: string }[];
}

/** Sends the file with XMLHttpRequest: fetch cannot tell how much of a body has gone. */
export function upload(
  file: File,
  replace: boolean,
  csrf: string,
  onProgress: (share: number) => void,
): Promise<ImportAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", `${API}import?name=${encodeURIComponent(file.name)}&replace=${replace ? 1 : 0}`);
    xhr.setRequestHeader("content-type", "application/octet-stream");
    xhr.setRequestHeader("x-csrf-token", csrf);
    xhr.upload.onprogress = (e) => e.lengthComputable && onProgress(e.loaded / e.total);
    xhr.onload = () => {
      let json: ImportAnswer & { message?: string };
      try {
        json = JSON.parse(xhr.responseText);
      } catch {
        return reject(new Error("Câu trả lời của máy chủ không đọc được."));
      }
      if (xhr.status === 401) reject(new Unauthorised(json.message ?? ""));
      else if (xhr.status !== 200) reject(new Error(json.message ?? "Không nhập được tệp."));
      else resolve(json);
    };
    xhr.onerror = () => reject(new Error(NO_SHOP));
    xhr.send(file);
  });
}
