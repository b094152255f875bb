package com.tiquora.app.impression;

import android.content.Context;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;
import android.print.PageRange;
import android.print.PrintAttributes;
import android.print.PrintDocumentAdapter;
import android.print.PrintDocumentInfo;
import android.print.PrintManager;
import android.util.Base64;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.FileOutputStream;
import java.io.IOException;

/**
 * The A4 sheet to the system print service. The document is made before the dialog opens (the web
 * side cannot be called back for it), and always written whole: its layout is A4 whatever paper is
 * chosen in the dialog.
 */
@CapacitorPlugin(name = "TiquoraImpression")
public class ImpressionPlugin extends Plugin {

    @PluginMethod
    public void imprimer(PluginCall call) {
        byte[] pdf;
        try {
            pdf = Base64.decode(call.getString("donnees", ""), Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("Document illisible", "DOCUMENT");
            return;
        }
        if (!DocumentPdf.estPdf(pdf)) {
            call.reject("Document illisible", "DOCUMENT");
            return;
        }
        String travail = DocumentPdf.nomFichier(call.getString("nom", ""));
        getActivity()
            .runOnUiThread(() -> {
                PrintManager service = (PrintManager) getActivity().getSystemService(Context.PRINT_SERVICE);
                if (service == null) {
                    call.reject("Service d'impression indisponible", "SERVICE");
                    return;
                }
                PrintAttributes a4 = new PrintAttributes.Builder()
                    .setMediaSize(PrintAttributes.MediaSize.ISO_A4)
                    .setColorMode(PrintAttributes.COLOR_MODE_MONOCHROME)
                    .build();
                try {
                    service.print(travail, new Adaptateur(travail, pdf), a4);
                    call.resolve();
                } catch (RuntimeException e) {
                    call.reject("Service d'impression indisponible", "SERVICE");
                }
            });
    }

    private static final class Adaptateur extends PrintDocumentAdapter {

        private final String nom;
        private final byte[] pdf;

        Adaptateur(String nom, byte[] pdf) {
            this.nom = nom;
            this.pdf = pdf;
        }

        @Override
        public void onLayout(
            PrintAttributes anciens,
            PrintAttributes nouveaux,
            CancellationSignal annulation,
            LayoutResultCallback retour,
            Bundle extras
        ) {
            if (annulation.isCanceled()) {
                retour.onLayoutCancelled();
                return;
            }
            int pages = DocumentPdf.pages(pdf);
            PrintDocumentInfo info = new PrintDocumentInfo.Builder(nom)
                .setContentType(PrintDocumentInfo.CONTENT_TYPE_DOCUMENT)
                .setPageCount(pages > 0 ? pages : PrintDocumentInfo.PAGE_COUNT_UNKNOWN)
                .build();
            retour.onLayoutFinished(info, anciens == null || !nouveaux.equals(anciens));
        }

        @Override
        public void onWrite(
            PageRange[] pages,
            ParcelFileDescriptor destination,
            CancellationSignal annulation,
            WriteResultCallback retour
        ) {
            try (FileOutputStream sortie = new FileOutputStream(destination.getFileDescriptor())) {
                sortie.write(pdf);
                if (annulation.isCanceled()) {
                    retour.onWriteCancelled();
                    return;
                }
                retour.onWriteFinished(new PageRange[] { PageRange.ALL_PAGES });
            } catch (IOException e) {
                retour.onWriteFailed(e.getMessage());
            }
        }
    }
}
