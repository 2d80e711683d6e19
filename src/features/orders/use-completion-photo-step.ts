// The provider's completion photo, as an order card and the order detail run it:
// choose a source, upload the one photo, look at it and confirm. The host owns
// the busy key (the order id and "-success-upload" while the photo uploads, the
// id and "-success" while the confirmation runs) and says what follows a
// completion. A completion answered after the user left the host (back, another
// tab) only reports itself; one answered after a sign-out does nothing.

import { useState } from "react";

import { showToast } from "@/core/feedback";
import { useStillShown } from "@/core/frame";
import { createUploadImageItem, pickImageUploadImagesFromSource, type ImageUploadSource } from "@/core/image";
import { readErrorMessage } from "@/core/records";

import { uploadNeedImages } from "./need-image-upload";
import { ORDER_CHAT_UNAVAILABLE_MESSAGE } from "./order-chat";
import { requestOrderListRefresh } from "./order-events";
import { performAcceptedOrderAction } from "./orders-api";

/** The provider's completion photo: the picked file and the address its upload returned. */
export interface CompletionPhoto {
  localUri: string;
  uploadedUrl: string;
}

export interface CompletionPhotoHost {
  orderId: string;
  /** Whether any action of the host runs. */
  isBusy: () => boolean;
  /** Runs the task under the busy key; the key is cleared afterwards whatever happens. */
  runBusy: (key: string, task: () => Promise<void>) => Promise<void>;
  /**
   * After the server accepted a completion sent in the login that still holds, whether or not the
   * host is still shown: what keeps other data in step with the change (no screen's state).
   */
  onAccepted?: () => void;
  /** After a completion was accepted and the lists were asked for the completed tab; host still shown. */
  onCompleted?: () => void;
  /** Opens the chat with the customer, while the host is still shown; its failure becomes a toast. */
  openChat: () => Promise<void>;
}

export interface CompletionPhotoStep {
  sourceVisible: boolean;
  photo: CompletionPhoto | null;
  uploadKey: string;
  confirmKey: string;
  openSource: () => void;
  closeSource: () => void;
  dropPhoto: () => void;
  pickCompletionPhoto: (source: ImageUploadSource) => Promise<void>;
  confirmCompletionPhoto: () => Promise<void>;
}

const ORDER_ID_MISSING_MESSAGE = "订单ID缺失，无法操作";

export function useCompletionPhotoStep(host: CompletionPhotoHost): CompletionPhotoStep {
  const { orderId } = host;
  const takeShown = useStillShown();
  const [sourceVisible, setSourceVisible] = useState(false);
  const [photo, setPhoto] = useState<CompletionPhoto | null>(null);
  const uploadKey = `${orderId}-success-upload`;
  const confirmKey = `${orderId}-success`;

  const pickCompletionPhoto = async (source: ImageUploadSource) => {
    if (!orderId) {
      showToast(ORDER_ID_MISSING_MESSAGE);
      return;
    }
    setSourceVisible(false);
    if (host.isBusy()) return;
    try {
      const picked = await pickImageUploadImagesFromSource(source, { maxSelection: 1, quality: 0.85 });
      if (picked.length === 0) return;
      await host.runBusy(uploadKey, async () => {
        const [uploadedUrl] = await uploadNeedImages([createUploadImageItem(picked[0])]);
        if (!uploadedUrl) throw new Error("图片上传失败，请重新选择");
        setPhoto({ localUri: picked[0].uri, uploadedUrl });
      });
    } catch (error) {
      showToast(readErrorMessage(error, "图片上传失败，请稍后重试"));
    }
  };

  const confirmCompletionPhoto = async () => {
    if (!orderId) {
      showToast(ORDER_ID_MISSING_MESSAGE);
      return;
    }
    const uploadedUrl = photo?.uploadedUrl ?? "";
    if (!uploadedUrl) {
      showToast("请先上传订单完成照片");
      return;
    }
    if (host.isBusy()) return;
    await host.runBusy(confirmKey, async () => {
      const sent = takeShown();
      try {
        await performAcceptedOrderAction("success", orderId, { staffImgs: [uploadedUrl] });
      } catch (error) {
        showToast(readErrorMessage(error, "服务完成失败，请稍后重试"));
        return;
      }
      if (!sent.login.isCurrent()) return;
      host.onAccepted?.();
      showToast("服务完成成功");
      setPhoto(null);
      if (!sent.isShown()) return;
      requestOrderListRefresh({ scope: "accepted", status: 30 });
      host.onCompleted?.();
      try {
        await host.openChat();
      } catch (error) {
        showToast(readErrorMessage(error, ORDER_CHAT_UNAVAILABLE_MESSAGE));
      }
    });
  };

  return {
    sourceVisible,
    photo,
    uploadKey,
    confirmKey,
    openSource: () => setSourceVisible(true),
    closeSource: () => setSourceVisible(false),
    dropPhoto: () => setPhoto(null),
    pickCompletionPhoto,
    confirmCompletionPhoto,
  };
}
